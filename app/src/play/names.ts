// Names shown for a player without a nickname.
import { config } from "../core/config";
import type { App } from "../core/types";

/** The guest name with a number drawn anew each time, never stored. */
export function guestName(app: App): string {
  return `${config.guestNames.prefix}${app.random.int(config.guestNames.lowest, config.guestNames.highest)}`;
}
