// Question pictures, shown behind the question text: a bright ground in the category's colours
// with emblems of one topic scattered over it. Pictures 1 to 5 are the categories' own; a topic
// picture is numbered category x 10 + k (11 to 18 for category 1, 21 to 28 for category 2, ...).
import { encode } from "./compress";
import { icon, placeIcon, svgDocument } from "./iconify";
import { rasterize } from "./raster";

/** An emblem: a flat emoji by name, or "flag:" and a country code for a round flag. */
type Emblem = string;

interface Scene {
  ground: [string, string];
  emblems: Emblem[];
}

const GROUNDS: Record<number, [string, string]> = {
  1: ["#2d6cdf", "#14306f"],
  2: ["#d9433b", "#3a1f8c"],
  3: ["#1fa873", "#0d4d47"],
  4: ["#ff8a1f", "#8c2b0b"],
  5: ["#b43dd6", "#2c0f5c"],
};

/** Emblems by picture number; the ground follows from the category (the tens digit). */
const EMBLEMS: Record<number, Emblem[]> = {
  // General Knowledge
  1: ["light-bulb", "books", "world-map", "brain", "globe-showing-asia-australia", "telescope"],
  11: [
    "world-map",
    "compass",
    "globe-showing-americas",
    "round-pushpin",
    "globe-showing-europe-africa",
    "mountain",
  ],
  12: ["flag:ph", "flag:jp", "flag:br", "flag:fr", "flag:us", "flag:in"],
  13: ["books", "open-book", "memo", "speech-balloon", "pencil", "input-latin-letters"],
  14: ["pot-of-food", "bread", "hamburger", "hot-beverage", "cooked-rice", "pineapple"],
  15: ["light-bulb", "rocket", "gear", "mobile-phone", "desktop-computer", "satellite-antenna"],
  16: ["anatomical-heart", "brain", "lungs", "tooth", "bone", "stethoscope"],
  17: ["input-numbers", "abacus", "calendar", "hourglass-done", "money-bag", "alarm-clock"],
  18: ["statue-of-liberty", "tokyo-tower", "classical-building", "moai", "castle", "mosque"],
  // Philippine History and Culture
  2: ["classical-building", "scroll", "palm-tree", "sun", "volcano", "sheaf-of-rice"],
  21: ["sailboat", "canoe", "crossed-swords", "shield", "church", "scroll"],
  22: ["flag:ph", "dagger", "scroll", "military-medal", "crown", "bow-and-arrow"],
  23: ["flag:us", "military-helmet", "ship", "flag:jp", "military-medal", "airplane"],
  24: [
    "classical-building",
    "ballot-box-with-ballot",
    "balance-scale",
    "flag:ph",
    "scroll",
    "microphone",
  ],
  25: ["red-paper-lantern", "fireworks", "church", "candle", "folded-hands", "star"],
  26: ["cooked-rice", "pig", "curry-rice", "mango", "coconut", "steaming-bowl"],
  27: [
    "desert-island",
    "volcano",
    "beach-with-umbrella",
    "palm-tree",
    "snow-capped-mountain",
    "water-wave",
  ],
  28: ["artist-palette", "framed-picture", "writing-hand", "performing-arts", "sun", "star"],
  // Science and Nature
  3: ["microscope", "dna", "herb", "test-tube", "butterfly", "seedling"],
  31: ["ringed-planet", "comet", "crescent-moon", "rocket", "telescope", "milky-way"],
  32: ["eagle", "tiger", "elephant", "parrot", "monkey", "water-buffalo"],
  33: ["deciduous-tree", "sunflower", "hibiscus", "seedling", "cactus", "evergreen-tree"],
  34: ["dna", "microscope", "anatomical-heart", "pill", "syringe", "lungs"],
  35: ["alembic", "test-tube", "atom-symbol", "petri-dish", "droplet", "fire"],
  36: ["magnet", "high-voltage", "battery", "light-bulb", "electric-plug", "gear"],
  37: ["volcano", "cloud-with-lightning-and-rain", "tornado", "thermometer", "mountain", "sun"],
  38: ["whale", "tropical-fish", "octopus", "crab", "dolphin", "spiral-shell"],
  // Sports; the category's own picture carries the sports that no topic picture covers.
  4: ["bowling", "flag-in-hole", "baseball", "american-football", "ice-hockey", "chequered-flag"],
  41: ["basketball", "trophy", "running-shoe", "1st-place-medal", "basketball", "stopwatch"],
  42: [
    "boxing-glove",
    "martial-arts-uniform",
    "1st-place-medal",
    "boxing-glove",
    "trophy",
    "crown",
  ],
  43: ["soccer-ball", "goal-net", "trophy", "soccer-ball", "running-shoe", "stopwatch"],
  44: ["volleyball", "trophy", "volleyball", "beach-with-umbrella", "sports-medal", "stopwatch"],
  45: ["sports-medal", "1st-place-medal", "person-running", "running-shoe", "stopwatch", "trophy"],
  46: ["tennis", "badminton", "ping-pong", "tennis", "trophy", "sports-medal"],
  47: ["pool-8-ball", "chess-pawn", "game-die", "puzzle-piece", "trophy", "brain"],
  48: ["person-swimming", "water-wave", "person-surfing", "person-biking", "goggles", "sailboat"],
  // Music and Entertainment
  5: ["musical-notes", "guitar", "microphone", "headphone", "drum", "saxophone"],
  51: ["guitar", "microphone", "flag:ph", "musical-notes", "radio", "drum"],
  52: ["guitar", "microphone", "headphone", "studio-microphone", "musical-note", "glowing-star"],
  53: ["violin", "trumpet", "musical-keyboard", "saxophone", "musical-score", "long-drum"],
  54: ["clapper-board", "film-frames", "movie-camera", "popcorn", "admission-tickets", "star"],
  55: ["television", "clapper-board", "flag:ph", "radio", "film-projector", "star-struck"],
  56: ["video-game", "joystick", "alien-monster", "game-die", "trophy", "robot"],
  57: ["robot", "ghost", "unicorn", "dragon", "teddy-bear", "collision"],
  58: [
    "trophy",
    "glowing-star",
    "performing-arts",
    "crown",
    "clinking-glasses",
    "admission-tickets",
  ],
};

export const QUESTION_PICTURE = { width: 640, height: 400 } as const;
/** Every question picture number the build makes, in order. */
export const PICTURE_NUMBERS = Object.keys(EMBLEMS)
  .map(Number)
  .sort((a, b) => a - b);
/** The most all question pictures together may weigh; the build prints their total. */
export const QUESTION_PICTURE_BUDGET_BYTES = 800_000;

function scene(picture: number): Scene {
  const emblems = EMBLEMS[picture];
  const ground = GROUNDS[picture < 10 ? picture : Math.floor(picture / 10)];
  if (!emblems || !ground) throw new Error(`no question picture ${picture}`);
  return { ground, emblems };
}

function drawing(emblem: Emblem) {
  return emblem.startsWith("flag:")
    ? icon("circle-flags", emblem.slice(5))
    : icon("fluent-emoji-flat", emblem);
}

// Emblem places: a loose ring around the middle, where the question text sits.
const PLACES: Array<[number, number, number, number]> = [
  [40, 30, 150, -12],
  [250, -20, 130, 8],
  [460, 40, 150, 14],
  [20, 230, 140, 10],
  [240, 250, 150, -6],
  [470, 240, 140, -14],
];

export function questionPicture(picture: number): string {
  const { ground, emblems } = scene(picture);
  const { width, height } = QUESTION_PICTURE;
  const placed = emblems
    .map((name, i) => {
      const [x, y, size, angle] = PLACES[i % PLACES.length];
      const centre = `${x + size / 2} ${y + size / 2}`;
      return `<g transform="rotate(${angle} ${centre})" opacity="0.9">${placeIcon(drawing(name), x, y, size)}</g>`;
    })
    .join("");
  const content = `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${ground[0]}"/><stop offset="1" stop-color="${ground[1]}"/>
      </linearGradient>
      <radialGradient id="light" cx="0.5" cy="0.45" r="0.55">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <rect width="${width}" height="${height}" fill="url(#light)"/>
    ${placed}`;
  return svgDocument(width, height, content);
}

/** Every question picture as JPEG bytes, by picture number. */
export async function buildQuestionPictures(): Promise<Map<number, Buffer>> {
  const pictures = new Map<number, Buffer>();
  for (const picture of PICTURE_NUMBERS) {
    pictures.set(picture, await encode(rasterize(questionPicture(picture)), "jpeg"));
  }
  return pictures;
}
