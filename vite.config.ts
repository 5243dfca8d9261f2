import { defineConfig, type Plugin } from "vite";
import { PRELOAD_IMAGES } from "./app/src/account/preload-images.js";

/**
 * The splash screen preloads its pictures once the app runs; hints in the page let the browser
 * start them while the script is still on its way, so they are in its cache by then.
 */
function pictureHints(): Plugin {
  return {
    name: "vexora-picture-hints",
    transformIndexHtml: () =>
      PRELOAD_IMAGES.map((file) => ({
        tag: "link",
        attrs: { rel: "preload", as: "image", href: `./images/${file}` },
        injectTo: "head" as const,
      })),
  };
}

/**
 * The web app manifest is copied beside the page under its own name (tools/build.ts): the icons
 * it names are addressed from where it sits, so it must not move into assets/.
 */
function manifestLink(): Plugin {
  return {
    name: "vexora-manifest-link",
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "manifest", href: "./manifest.webmanifest" },
        injectTo: "head" as const,
      },
    ],
  };
}

// The page is served from any folder: every address the app builds is relative.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  plugins: [manifestLink(), pictureHints()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    sourcemap: true,
    // Pictures and fonts named in the style sheets sit beside the page (images/, fonts/) and are
    // fetched at run time, where the preload has already cached them.
    rolldownOptions: { external: [/^\.\.\/(images|fonts)\//] },
  },
});
