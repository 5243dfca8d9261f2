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

interface FontFile {
  family: string;
  /** The file's name in the fonts folder, as fonts.css names it. */
  file: string;
  source: string;
}

/** Every face the page uses: family, subset and weight. */
export function fontFiles(): FontFile[] {
  return FONTS.flatMap(({ family, weights }) =>
    weights.flatMap((weight) =>
      SUBSETS.map((subset) => ({
        family,
        file: `${family}-${subset}-${weight}.woff2`,
        source: `@fontsource/${family}/files/${family}-${subset}-${weight}-normal.woff2`,
      })),
    ),
  );
}

/** Copies every face the style sheet names (fonts.css) into the folder; returns the file names. */
export function copyFonts(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  for (const { file, source } of fontFiles()) {
    copyFileSync(require.resolve(source), join(folder, file));
    written.push(file);
  }
  for (const { family } of FONTS) {
    // The font licence travels with the fonts.
    copyFileSync(
      require.resolve(`@fontsource/${family}/LICENSE`),
      join(folder, `${family}-LICENSE.txt`),
    );
  }
  return written;
}
