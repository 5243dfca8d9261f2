// One picture per quiz category, shown behind the question text: a bright ground with the
// category's emblems scattered over it.
import { icon, placeIcon, svgDocument } from "./iconify";

interface Scene {
  ground: [string, string];
  emblems: string[];
}

/** By category number: 1 General Knowledge, 2 Philippine History and Culture, 3 Science and
 * Nature, 4 Sports, 5 Music and Entertainment. */
const SCENES: Record<number, Scene> = {
  1: {
    ground: ["#2d6cdf", "#14306f"],
    emblems: [
      "light-bulb",
      "books",
      "world-map",
      "brain",
      "globe-showing-asia-australia",
      "telescope",
    ],
  },
  2: {
    ground: ["#d9433b", "#3a1f8c"],
    emblems: ["classical-building", "scroll", "palm-tree", "sun", "volcano", "sheaf-of-rice"],
  },
  3: {
    ground: ["#1fa873", "#0d4d47"],
    emblems: ["microscope", "dna", "herb", "test-tube", "butterfly", "seedling"],
  },
  4: {
    ground: ["#ff8a1f", "#8c2b0b"],
    emblems: ["basketball", "volleyball", "boxing-glove", "trophy", "soccer-ball", "tennis"],
  },
  5: {
    ground: ["#b43dd6", "#2c0f5c"],
    emblems: ["musical-notes", "guitar", "microphone", "headphone", "drum", "saxophone"],
  },
};

export const QUESTION_PICTURE = { width: 640, height: 400 } as const;
export const CATEGORY_NUMBERS = Object.keys(SCENES).map(Number);

// Emblem places: a loose ring around the middle, where the question text sits.
const PLACES: Array<[number, number, number, number]> = [
  [40, 30, 150, -12],
  [250, -20, 130, 8],
  [460, 40, 150, 14],
  [20, 230, 140, 10],
  [240, 250, 150, -6],
  [470, 240, 140, -14],
];

export function questionPicture(category: number): string {
  const scene = SCENES[category];
  if (!scene) throw new Error(`no picture for category ${category}`);
  const { width, height } = QUESTION_PICTURE;
  const emblems = scene.emblems
    .map((name, i) => {
      const [x, y, size, angle] = PLACES[i % PLACES.length];
      const centre = `${x + size / 2} ${y + size / 2}`;
      return `<g transform="rotate(${angle} ${centre})" opacity="0.9">${placeIcon(icon("fluent-emoji-flat", name), x, y, size)}</g>`;
    })
    .join("");
  const content = `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${scene.ground[0]}"/><stop offset="1" stop-color="${scene.ground[1]}"/>
      </linearGradient>
      <radialGradient id="light" cx="0.5" cy="0.45" r="0.55">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <rect width="${width}" height="${height}" fill="url(#light)"/>
    ${emblems}`;
  return svgDocument(width, height, content);
}
