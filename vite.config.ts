import { defineConfig } from "vite";

// The page is served from any folder: every address the app builds is relative.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    sourcemap: true,
    // Pictures and fonts named in the style sheets sit beside the page (images/, fonts/) and are
    // fetched at run time, where the preload has already cached them.
    rolldownOptions: { external: [/^\.\.\/(images|fonts)\//] },
  },
});
