// The drawings of the interface pictures, as SVG documents built from the icon sets and a few
// shapes of our own. Each entry names its file, its drawing and how it is encoded.
import {
  ICON_COLUMNS,
  ICON_NAMES,
  ICON_ROWS,
  type IconName,
} from "../../app/src/styles/icon-sheet";
import type { Encoding } from "./compress";
import { icon, iconDocument, placeIcon, svgDocument } from "./iconify";
import { C } from "./palette";

export interface Drawing {
  file: string;
  svg: string;
  encoding: Encoding;
}

const emoji = (name: string) => icon("fluent-emoji-flat", name);
const line = (name: string) => icon("lucide", name);
const flag = (name: string) => icon("circle-flags", name);

/** A line icon with a heavier stroke, so it stays crisp when shown at 24 to 32 px. */
function boldLine(name: string, width = 2.5) {
  const drawing = line(name);
  return {
    ...drawing,
    body: drawing.body.replaceAll('stroke-width="2"', `stroke-width="${width}"`),
  };
}

/** Scattered question marks and dots: the motif of the ground tiles. */
function motif(size: number, colour: string, opacity: number, seed: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const parts: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = Math.round(next() * size);
    const y = Math.round(next() * size);
    const fontSize = Math.round(22 + next() * 26);
    const angle = Math.round(next() * 60 - 30);
    // Drawn at the tile's wrap-around neighbours too, so the tile repeats without seams.
    for (const dx of [-size, 0, size]) {
      for (const dy of [-size, 0, size]) {
        parts.push(
          `<text x="${x + dx}" y="${y + dy}" font-family="Lilita One" font-size="${fontSize}" transform="rotate(${angle} ${x + dx} ${y + dy})" text-anchor="middle">?</text>`,
        );
      }
    }
  }
  for (let i = 0; i < 10; i++) {
    const x = Math.round(next() * size);
    const y = Math.round(next() * size);
    parts.push(`<circle cx="${x}" cy="${y}" r="${Math.round(2 + next() * 3)}"/>`);
  }
  return `<g fill="${colour}" fill-opacity="${opacity}">${parts.join("")}</g>`;
}

function background(): string {
  return svgDocument(180, 180, motif(180, C.white, 0.06, 7));
}

function backgroundGray(): string {
  const stripes = Array.from(
    { length: 10 },
    (_, i) =>
      `<line x1="${i * 36 - 180}" y1="180" x2="${i * 36}" y2="0" stroke="#c8c3d8" stroke-opacity="0.05" stroke-width="10"/>`,
  ).join("");
  return svgDocument(180, 180, stripes + motif(180, "#d9d4e8", 0.05, 19));
}

function gameMenuBackground(): string {
  const content = `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
        <stop offset="0" stop-color="#3a1d88"/><stop offset="0.55" stop-color="${C.ground}"/>
        <stop offset="1" stop-color="${C.groundBottom}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.1" cy="0.05" r="0.7">
        <stop offset="0" stop-color="${C.accent}" stop-opacity="0.35"/>
        <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="240" height="480" fill="url(#g)"/>
    <rect width="240" height="480" fill="url(#glow)"/>
    ${motif(240, C.white, 0.04, 31)}
    <g transform="translate(0 240)">${motif(240, C.white, 0.04, 43)}</g>`;
  return svgDocument(240, 480, content);
}

/** The app's emblem: a duel badge split between the two players' colours, with a question mark. */
function emblem(cx: number, cy: number, r: number): string {
  return `
    <defs>
      <linearGradient id="left" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ffb04d"/><stop offset="1" stop-color="${C.accent}"/>
      </linearGradient>
      <linearGradient id="right" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#5ce8db"/><stop offset="1" stop-color="#1596a8"/>
      </linearGradient>
      <clipPath id="badge"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    </defs>
    <circle cx="${cx}" cy="${cy + 6}" r="${r}" fill="#000" fill-opacity="0.3"/>
    <g clip-path="url(#badge)">
      <rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" fill="url(#right)"/>
      <polygon points="${cx - r},${cy - r} ${cx + r * 0.35},${cy - r} ${cx - r * 0.35},${cy + r} ${cx - r},${cy + r}" fill="url(#left)"/>
      <polygon points="${cx + r * 0.35 - 6},${cy - r} ${cx + r * 0.35 + 6},${cy - r} ${cx - r * 0.35 + 6},${cy + r} ${cx - r * 0.35 - 6},${cy + r}" fill="${C.white}"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="${r - 4}" fill="none" stroke="${C.white}" stroke-width="8"/>
    <text x="${cx + 4}" y="${cy + r * 0.42 + 6}" font-family="Lilita One" font-size="${Math.round(r * 1.35)}" fill="#000" fill-opacity="0.25" text-anchor="middle">?</text>
    <text x="${cx}" y="${cy + r * 0.42}" font-family="Lilita One" font-size="${Math.round(r * 1.35)}" fill="${C.white}" stroke="${C.ink}" stroke-width="5" paint-order="stroke" text-anchor="middle">?</text>`;
}

/** The product name in the logo font: gold with a dark outline and a drop. */
function wordmark(x: number, y: number, size: number): string {
  const stroke = Math.round(size / 9);
  return `
    <text x="${x}" y="${y + Math.round(size / 14)}" font-family="Lilita One" font-size="${size}" fill="#000" fill-opacity="0.35" text-anchor="middle" letter-spacing="2">vexora</text>
    <text x="${x}" y="${y}" font-family="Lilita One" font-size="${size}" fill="${C.gold}" stroke="${C.ink}" stroke-width="${stroke}" stroke-linejoin="round" paint-order="stroke" text-anchor="middle" letter-spacing="2">vexora</text>`;
}

function logo(): string {
  return svgDocument(480, 380, emblem(240, 128, 110) + wordmark(240, 350, 104));
}

function title(): string {
  return svgDocument(440, 130, wordmark(220, 100, 104));
}

function poweredBy(): string {
  const content = `
    <text x="180" y="50" font-family="Nunito" font-weight="800" font-size="26" fill="${C.lavender}" text-anchor="end">powered by</text>
    <text x="192" y="54" font-family="Lilita One" font-size="46" fill="${C.accent}" letter-spacing="1">ORVANE</text>`;
  return svgDocument(400, 72, content);
}

function placeholder(): string {
  const content = `
    <circle cx="64" cy="64" r="64" fill="#e4def7"/>
    ${placeIcon(line("user-round"), 24, 22, 80, "#8c82b8")}`;
  return svgDocument(128, 128, content);
}

function roundedCorners(): string {
  // A 9-slice frame: 32 px corners around a white middle, for border-image.
  return svgDocument(
    96,
    96,
    `<rect x="3" y="3" width="90" height="90" rx="26" fill="${C.white}" stroke="${C.gold}" stroke-width="6"/>`,
  );
}

function statsBackground(): string {
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (i * 20 * Math.PI) / 180;
    const b = ((i * 20 + 10) * Math.PI) / 180;
    const far = 700;
    const p = (angle: number) =>
      `${Math.round(240 + far * Math.cos(angle))},${Math.round(180 + far * Math.sin(angle))}`;
    return `<polygon points="240,180 ${p(a)} ${p(b)}"/>`;
  }).join("");
  const content = `
    <defs>
      <radialGradient id="g" cx="0.5" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#6a3fd6"/><stop offset="0.6" stop-color="#3a1d8c"/>
        <stop offset="1" stop-color="#1f0e57"/>
      </radialGradient>
    </defs>
    <rect width="480" height="560" fill="url(#g)"/>
    <g fill="${C.white}" fill-opacity="0.045">${rays}</g>`;
  return svgDocument(480, 560, content);
}

function switchPicture(): string {
  // Two states, 128 x 72 each: off above (grey track, knob left), on below (green, knob right, tick).
  const knob = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y + 2}" r="28" fill="#000" fill-opacity="0.2"/><circle cx="${x}" cy="${y}" r="28" fill="${C.white}"/>`;
  const content = `
    <rect x="2" y="4" width="124" height="64" rx="32" fill="#7d7799"/>
    <rect x="70" y="33" width="34" height="6" rx="3" fill="${C.white}" fill-opacity="0.7"/>
    ${knob(36, 36)}
    <rect x="2" y="76" width="124" height="64" rx="32" fill="${C.right}"/>
    ${placeIcon(boldLine("check", 3.5), 20, 90, 36, C.white)}
    ${knob(92, 108)}`;
  return svgDocument(128, 144, content);
}

function avatarsBackground(): string {
  const content = `
    <defs>
      <radialGradient id="g" cx="0.5" cy="0.4" r="0.6">
        <stop offset="0" stop-color="#fff6e6"/><stop offset="0.7" stop-color="#ffd9a8"/>
        <stop offset="1" stop-color="#f5a45c"/>
      </radialGradient>
    </defs>
    <circle cx="64" cy="64" r="64" fill="url(#g)"/>`;
  return svgDocument(128, 128, content);
}

/** The pictures of the icon sheet, one per name of the sheet's table. */
const SHEET_ICONS: Record<IconName, () => ReturnType<typeof icon>> = {
  "category-1": () => emoji("light-bulb"),
  "category-2": () => flag("ph"),
  "category-3": () => emoji("microscope"),
  "category-4": () => emoji("basketball"),
  "category-5": () => emoji("musical-notes"),
  right: () => emoji("check-mark-button"),
  wrong: () => emoji("cross-mark"),
  time: () => emoji("stopwatch"),
  trophy: () => emoji("trophy"),
  rank: () => emoji("1st-place-medal"),
  score: () => emoji("glowing-star"),
  crown: () => emoji("crown"),
  challenge: () => emoji("crossed-swords"),
  play: () => emoji("video-game"),
  nearby: () => emoji("round-pushpin"),
  friends: () => emoji("red-heart"),
  everyone: () => emoji("globe-showing-asia-australia"),
  locked: () => emoji("locked"),
  win: () => emoji("party-popper"),
  draw: () => emoji("handshake"),
  settings: () => emoji("gear"),
  logout: () => emoji("door"),
  exit: () => emoji("waving-hand"),
};

export const ICON_CELL = 64;

function iconSheet(): string {
  const pad = 4;
  const content = ICON_NAMES.map((name, i) => {
    const x = (i % ICON_COLUMNS) * ICON_CELL + pad;
    const y = Math.floor(i / ICON_COLUMNS) * ICON_CELL + pad;
    return placeIcon(SHEET_ICONS[name](), x, y, ICON_CELL - 2 * pad);
  }).join("");
  return svgDocument(ICON_COLUMNS * ICON_CELL, ICON_ROWS * ICON_CELL, content);
}

function spinner(): string {
  // The first frame of an animated ring; the page spins the picture.
  const drawing = icon("svg-spinners", "90-ring-with-bg");
  const body = drawing.body.replace(/<animateTransform[^>]*\/>/g, "");
  return iconDocument({ ...drawing, body }, 128, C.gold);
}

/** Interface pictures compress to a palette PNG without a visible change. */
const palette = (file: string, svg: string): Drawing => ({ file, svg, encoding: "palette" });

/** A 64 px line icon in one colour. */
const lineIcon = (file: string, name: string, color: string, width?: number): Drawing =>
  palette(file, iconDocument(boldLine(name, width), 64, color));

/** Every interface picture except the avatar sheet, which avatars.ts composes. */
export function drawings(): Drawing[] {
  return [
    lineIcon("arrow-left-white.png", "arrow-left", C.white),
    lineIcon("arrow-right-white.png", "arrow-right", C.white),
    palette("avatars-bg.png", avatarsBackground()),
    palette("background.png", background()),
    palette("background-gray.png", backgroundGray()),
    lineIcon("button-menu.png", "menu", C.white),
    { file: "game-menu-bg.png", svg: gameMenuBackground(), encoding: "backdrop" },
    lineIcon("icon-login.png", "log-in", C.gold),
    lineIcon("icon-recover.png", "key-round", C.gold),
    palette("icons.png", iconSheet()),
    palette("lang-en.png", iconDocument(flag("lang-en"), 96)),
    palette("lang-ph.png", iconDocument(flag("ph"), 96)),
    palette("loading-spinner.png", spinner()),
    palette("logo-powered-orvane.png", poweredBy()),
    palette("logo-zentor-orvane.png", logo()),
    palette("placeholder.png", placeholder()),
    palette("zentor-title-orvane.png", title()),
    palette("rounded-corners.png", roundedCorners()),
    lineIcon("repeat.png", "repeat", C.ink, 2.75),
    palette("statistics.png", iconDocument(emoji("bar-chart"), 96)),
    { file: "stats-bg.png", svg: statsBackground(), encoding: "backdrop" },
    palette("switch.png", switchPicture()),
  ];
}

/** Sizes of the home-screen icon the web app manifest names. */
export const APP_ICON_SIZES = [192, 512] as const;

/**
 * The home-screen icon: the emblem on the violet ground, inside the middle 80 % so that a
 * launcher cutting it to a circle or a rounded square keeps all of it.
 */
export function appIcon(size: number): Drawing {
  const content = `
    <rect width="${size}" height="${size}" fill="${C.ground}"/>
    <g transform="scale(${size / 480})">${emblem(240, 234, 150)}</g>`;
  return {
    file: `icon-${size}.png`,
    svg: svgDocument(size, size, content),
    encoding: "truecolour",
  };
}
