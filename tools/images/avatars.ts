// The avatar sheet: each catalogue avatar's face, placed in its cell of the 8 x 8 sheet on a
// transparent ground. The page draws the sheet over the common cell background (avatars-bg.png),
// so the sheet does not carry 58 copies of it.
import sharp, { type OverlayOptions } from "sharp";
import {
  AVATAR_NAMES,
  avatarCell,
  SHEET_COLUMNS,
  SHEET_ROWS,
} from "../../app/src/styles/avatar-sheet";
import { icon, iconDocument } from "./iconify";
import { rasterize } from "./raster";

export const AVATAR_CELL = 160;

/** The emoji each catalogue name shows: 28 animal faces, 15 women and 15 men of one style. */
const FACES: readonly string[] = [
  // animal-01 .. animal-28
  "dog-face",
  "cat-face",
  "mouse-face",
  "hamster",
  "rabbit-face",
  "fox",
  "bear",
  "panda",
  "polar-bear",
  "koala",
  "tiger-face",
  "lion",
  "cow-face",
  "pig-face",
  "frog",
  "monkey-face",
  "wolf",
  "raccoon",
  "unicorn",
  "dragon-face",
  "horse-face",
  "penguin",
  "owl",
  "hatching-chick",
  "orangutan",
  "octopus",
  "crab",
  "lady-beetle",
  // female-01 .. female-15: skin tones, hair and ages varied
  "woman-medium",
  "woman-curly-hair-medium",
  "woman-medium-dark",
  "girl-medium",
  "woman-with-headscarf-medium",
  "old-woman-medium",
  "woman-light",
  "woman-curly-hair-dark",
  "woman-dark",
  "girl-medium-dark",
  "woman-blonde-hair-light",
  "woman-white-hair-medium-light",
  "woman-red-hair-medium-light",
  "old-woman-medium-light",
  "woman-curly-hair-medium-light",
  // male-01 .. male-15
  "man-medium",
  "man-light",
  "man-beard-medium",
  "boy-medium",
  "man-curly-hair-medium-dark",
  "old-man-medium",
  "man-medium-dark",
  "man-white-hair-medium",
  "man-bald-medium-dark",
  "boy-medium-dark",
  "man-dark",
  "man-blonde-hair-light",
  "man-red-hair-medium-light",
  "man-beard-medium-dark",
  "man-curly-hair-light",
];

export function faceOf(name: string): string | undefined {
  const index = AVATAR_NAMES.indexOf(name);
  return index < 0 ? undefined : FACES[index];
}

/** Composes the sheet (PNG, full colour, not yet compressed). */
export async function avatarSheet(): Promise<Buffer> {
  if (FACES.length !== AVATAR_NAMES.length) throw new Error("every avatar needs one face");
  const faceSize = Math.round(AVATAR_CELL * 0.74);
  const inset = Math.round((AVATAR_CELL - faceSize) / 2);
  const layers: OverlayOptions[] = [];
  for (const name of AVATAR_NAMES) {
    const cell = avatarCell(name);
    const face = faceOf(name);
    if (!cell || !face) continue;
    const left = (cell.column - 1) * AVATAR_CELL;
    const top = (cell.row - 1) * AVATAR_CELL;
    const drawing = rasterize(iconDocument(icon("fluent-emoji-flat", face), faceSize));
    // Faces sit slightly low so that hair and ears keep clear of the cell's rim.
    layers.push({ input: drawing, left: left + inset, top: top + inset + 3 });
  }
  return sharp({
    create: {
      width: SHEET_COLUMNS * AVATAR_CELL,
      height: SHEET_ROWS * AVATAR_CELL,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(layers)
    .png()
    .toBuffer();
}
