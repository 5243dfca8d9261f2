// Rasterizes SVG documents to pixels, with the app's own fonts available for text.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { woffToSfnt } from "./woff";

const require = createRequire(import.meta.url);

/** The font files the pictures use, as the packages ship them (WOFF, unpacked for the rasterizer). */
export const TEXT_FONTS = {
  display: "@fontsource/lilita-one/files/lilita-one-latin-400-normal.woff",
  text: "@fontsource/nunito/files/nunito-latin-800-normal.woff",
} as const;

let fontFiles: string[] | undefined;

function fonts(): string[] {
  if (!fontFiles) {
    const dir = mkdtempSync(join(tmpdir(), "vexora-fonts-"));
    fontFiles = Object.entries(TEXT_FONTS).map(([name, module]) => {
      const path = join(dir, `${name}.ttf`);
      writeFileSync(path, woffToSfnt(readFileSync(require.resolve(module))));
      return path;
    });
  }
  return fontFiles;
}

/** Draws an SVG document at its own size into PNG bytes. */
export function rasterize(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: fonts(), loadSystemFonts: false, defaultFontFamily: "Nunito" },
    shapeRendering: 2,
    textRendering: 1,
  });
  return Buffer.from(resvg.render().asPng());
}
