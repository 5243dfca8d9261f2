// Names shown for a player without a nickname.
import type { App } from "../core/types";

/** "Guest" and four digits, drawn anew each time and never stored. */
export function guestName(app: App): string {
  return `Guest${app.random.int(1000, 9999)}`;
}
