// What a screen reader says beyond what it reads on the page: lines added to the shell's live
// region (#announcements), read out as they arrive, and names for pictures drawn without text
// (rings, avatars). The region keeps its last few lines, so a reader that missed one can still
// find it.
import { config } from "./config";

export const ANNOUNCEMENTS_ID = "announcements";

/** What an open dialog drawn in the page looks like: while one is up it has the focus and keys. */
export const DIALOGS = '[aria-modal="true"], [role="dialog"], [role="alertdialog"], dialog[open]';

/** A text with its {name} places filled; a place with no value stays as written. */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** Adds one line to the live region; an empty line says nothing. */
export function announce(document: Document, text: string): void {
  const region = document.getElementById(ANNOUNCEMENTS_ID);
  const line = text.replace(/\s+/g, " ").trim();
  if (!region || line === "") return;
  const paragraph = document.createElement("p");
  paragraph.textContent = line;
  region.append(paragraph);
  while (region.childElementCount > config.spoken.announcementsKept)
    region.firstElementChild?.remove();
}

/** Names a picture that has no text of its own (a canvas ring, an avatar drawn as a background). */
export function nameGraphic(element: Element | null, name: string): void {
  if (!element) return;
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", name);
}
