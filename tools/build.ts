// Builds everything `npm start` serves: compiled data and pictures first, then the page itself.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync } from "node:fs";
import { precompress } from "./precompress";

function run(command: string, args: string[]): void {
  execFileSync(command, args, { stdio: "inherit" });
}

// Data and asset steps write into app/data and app/assets; each is a script of its own.
const steps: string[] = ["tools/content/compile.ts", "tools/images/build.ts"];
for (const step of steps) run("npx", ["tsx", step]);

run("npx", ["vite", "build", "--logLevel", "warn"]);

// Resources the app fetches at run time sit beside the page, outside Vite's module graph.
const copies: Array<[string, string]> = [
  ["app/templates", "dist/app/templates"],
  ["app/data", "dist/app/data"],
  ["app/assets/images", "dist/app/images"],
  ["app/assets/fonts", "dist/app/fonts"],
  // Question pictures are the game server's, not the page's.
  ["app/assets/question-images", "dist/question-images"],
];
for (const [from, to] of copies) {
  if (!existsSync(from)) continue;
  mkdirSync(to, { recursive: true });
  cpSync(from, to, { recursive: true });
}

// Source maps stay uncompressed: only a developer's tools fetch them.
const packed = precompress("dist/app");
console.log(
  `compressed: ${packed.files} text files, ${(packed.before / 1024).toFixed(0)} KiB to ${(packed.after / 1024).toFixed(0)} KiB (Brotli)`,
);
