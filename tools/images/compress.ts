// Final encoding of every picture: palette PNG for flat artwork, full colour where gradients need it.
import sharp from "sharp";

/**
 * "lean" is a palette PNG quantised harder and without dithering, for the large avatar sheet: on
 * its flat emoji artwork the difference does not show, and it is a third lighter. "backdrop" is a
 * lean PNG at half the drawn size, for full-screen backgrounds of soft gradients that the page
 * scales up anyway.
 */
export type Encoding = "palette" | "lean" | "backdrop" | "truecolour" | "jpeg";

export async function encode(png: Buffer, encoding: Encoding): Promise<Buffer> {
  const image = sharp(png);
  if (encoding === "lean" || encoding === "backdrop") {
    const { width = 0 } = await image.metadata();
    if (encoding === "backdrop") image.resize(Math.round(width / 2));
    return image
      .png({
        palette: true,
        quality: encoding === "lean" ? 50 : 90,
        dither: 0,
        effort: 10,
        compressionLevel: 9,
      })
      .toBuffer();
  }
  if (encoding === "jpeg") {
    return image
      .flatten({ background: "#000000" })
      .jpeg({ quality: 74, mozjpeg: true, chromaSubsampling: "4:2:0" })
      .toBuffer();
  }
  if (encoding === "palette") {
    return image
      .png({
        palette: true,
        quality: 90,
        colours: 256,
        dither: 0.6,
        effort: 10,
        compressionLevel: 9,
      })
      .toBuffer();
  }
  return image.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer();
}
