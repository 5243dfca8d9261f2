// The web fonts the page uses, copied from the font packages under stable names.
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);

const FONTS: Array<{ family: string; weights: number[] }> = [
  { family: "nunito", weights: [400, 700, 800] },
  { family: "lilita-one", weights: [400] },
];
const SUBSETS = ["latin", "latin-ext"];

/** Copies every face the style sheet names (fonts.css) into the folder; returns the file names. */
export function copyFonts(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  for (const { family, weights } of FONTS) {
    for (const weight of weights) {
      for (const subset of SUBSETS) {
        const source = require.resolve(
          `@fontsource/${family}/files/${family}-${subset}-${weight}-normal.woff2`,
        );
        const file = `${family}-${subset}-${weight}.woff2`;
        copyFileSync(source, join(folder, file));
        written.push(file);
      }
    }
    // The font licence travels with the fonts.
    copyFileSync(
      require.resolve(`@fontsource/${family}/LICENSE`),
      join(folder, `${family}-LICENSE.txt`),
    );
  }
  return written;
}
