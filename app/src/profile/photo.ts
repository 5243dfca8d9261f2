// A photo from the device becomes a small avatar: scaled so that its shorter side is 128 pixels
// (never enlarged), laid at the top-left corner of a transparent 128 x 128 canvas, cut off beyond
// it, and encoded as a PNG data address.

/** The part of a canvas the scaling uses; a page's canvas element has it. */
export interface PhotoSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): {
    clearRect(x: number, y: number, w: number, h: number): void;
    drawImage(picture: never, x: number, y: number, w: number, h: number): void;
  } | null;
  toDataURL(type: string): string;
}

/**
 * Draws a picture of `width` x `height` pixels on the surface and gives its PNG data address.
 * Self-contained on purpose: it runs as it is in a browser page (the end-to-end test does so).
 */
export function scalePhoto(
  surface: PhotoSurface,
  picture: unknown,
  width: number,
  height: number,
): string {
  const side = 128;
  let scale = 1;
  if (width > height) {
    if (height > side) scale = side / height;
  } else if (width > side) {
    scale = side / width;
  }
  surface.width = side;
  surface.height = side;
  const context = surface.getContext("2d");
  if (!context) return "data:,";
  context.clearRect(0, 0, side, side);
  context.drawImage(picture as never, 0, 0, width * scale, height * scale);
  return surface.toDataURL("image/png");
}

/** Encoders give these for a canvas they could not encode. */
export function isEmptyPicture(address: string): boolean {
  return address === "" || address === "data:," || address === "data:image/png,";
}

/** Loads a picture address in the page and scales it; an empty result when it cannot load. */
export function scalePhotoAddress(document: Document, address: string): Promise<string> {
  return new Promise((resolve) => {
    const picture = document.createElement("img");
    picture.addEventListener("load", () => {
      const canvas = document.createElement("canvas");
      resolve(scalePhoto(canvas, picture, picture.naturalWidth, picture.naturalHeight));
    });
    picture.addEventListener("error", () => resolve(""));
    picture.src = address;
  });
}
