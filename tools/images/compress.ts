// Final encoding of every picture: palette PNG for flat artwork, full colour where gradients need it.
import sharp from "sharp";

export type Encoding = "palette" | "truecolour" | "jpeg";

export async function encode(png: Buffer, encoding: Encoding): Promise<Buffer> {
  const image = sharp(png);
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
