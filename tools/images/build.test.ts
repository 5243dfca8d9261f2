// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { buildPictures, preloadMismatch, totalBytes } from "./build";
import { PICTURE_BUDGET_BYTES, PRELOADED_PICTURES } from "./preload";
import { rasterize } from "./raster";

describe("picture build", () => {
  it("makes every preloaded picture, as a PNG, within the weight budget", async () => {
    const pictures = await buildPictures();
    expect(preloadMismatch(pictures.keys())).toEqual([]);
    for (const [file, bytes] of pictures) {
      const meta = await sharp(bytes).metadata();
      expect(meta.format, file).toBe("png");
      expect(meta.width, file).toBeGreaterThan(0);
    }
    expect(totalBytes(pictures)).toBeLessThanOrEqual(PICTURE_BUDGET_BYTES);
  }, 60_000);

  it("reports both missing and unexpected names", () => {
    const made = PRELOADED_PICTURES.filter((file) => file !== "switch.png");
    expect(preloadMismatch([...made, "extra.png"])).toEqual([
      "missing switch.png",
      "unexpected extra.png",
    ]);
  });

  it("draws text in the bundled fonts (the rasterizer has no system fonts)", async () => {
    const svg = (family: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><text x="10" y="45" font-family="${family}" font-weight="800" font-size="40">vexora</text></svg>`;
    for (const family of ["Lilita One", "Nunito"]) {
      const { data } = await sharp(rasterize(svg(family)))
        .raw()
        .toBuffer({ resolveWithObject: true });
      let opaque = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 128) opaque++;
      expect(opaque, family).toBeGreaterThan(500);
    }
  });
});
