// Reads single icons from the installed icon-set packages as stand-alone SVG documents.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconSet {
  prefix: string;
  icons: Record<string, IconData>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
const sets = new Map<string, IconSet>();

function iconSet(prefix: string): IconSet {
  let set = sets.get(prefix);
  if (!set) {
    const path = require.resolve(`@iconify-json/${prefix}/icons.json`);
    set = JSON.parse(readFileSync(path, "utf8")) as IconSet;
    sets.set(prefix, set);
  }
  return set;
}

/** An icon's drawing: its inner SVG markup and its view box. */
export interface Icon {
  body: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Looks an icon up by set and name (following aliases); throws when the set lacks it. */
export function icon(prefix: string, name: string): Icon {
  const set = iconSet(prefix);
  const data = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ""];
  if (!data) throw new Error(`icon ${prefix}:${name} is not in the installed set`);
  return {
    body: data.body,
    left: data.left ?? 0,
    top: data.top ?? 0,
    width: data.width ?? set.width ?? 16,
    height: data.height ?? set.height ?? 16,
  };
}

/** A nested <svg> drawing the icon into the box (x, y, size x size) of a larger picture. */
export function placeIcon(
  drawing: Icon,
  x: number,
  y: number,
  size: number,
  colour = "currentColor",
): string {
  const body = drawing.body.replaceAll("currentColor", colour);
  const box = `${drawing.left} ${drawing.top} ${drawing.width} ${drawing.height}`;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${box}">${body}</svg>`;
}

/** The icon alone as an SVG document of size x size pixels. */
export function iconDocument(drawing: Icon, size: number, colour = "currentColor"): string {
  return svgDocument(size, size, placeIcon(drawing, 0, 0, size, colour));
}

export function svgDocument(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}
