import { defineConfig } from "vite";

// The page is served from any folder: every address the app builds is relative.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  build: { outDir: "../dist/app", emptyOutDir: true, sourcemap: true },
});
