// Builds the service worker (dist/app/sw.js) once the page is in dist/app: the list of files to
// keep and the server base address are written into it, so a new build is a new worker.
import { build } from "vite";
import { precacheEntries } from "./precache";

/** `pictures`: the numbers of the question pictures the server serves (category and topic ones). */
export async function buildWorker(dir: string, pictures: number[]): Promise<number> {
  const entries = precacheEntries(dir);
  // The page reads the same variable at build time (core/settings.ts); the default is the same.
  const serverBase = process.env.VITE_SERVER_BASE_ADDRESS || "server/";
  await build({
    configFile: false,
    logLevel: "warn",
    define: {
      __PRECACHE__: JSON.stringify(entries),
      __SERVER_BASE__: JSON.stringify(serverBase),
      __QUESTION_PICTURES__: JSON.stringify(pictures),
      "process.env.NODE_ENV": JSON.stringify("production"),
    },
    build: {
      outDir: dir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      lib: {
        entry: "app/worker/sw.ts",
        formats: ["iife"],
        name: "vexoraWorker",
        fileName: () => "sw.js",
      },
    },
  });
  return entries.length;
}
