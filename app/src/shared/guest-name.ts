// The name shown for a player without a nickname: the guest prefix and a number drawn anew each
// time it is shown, never stored.
import { config } from "../core/config";
import type { Random } from "../core/types";

export function drawGuestName(random: Pick<Random, "int">): string {
  const { prefix, lowest, highest } = config.guestNames;
  return `${prefix}${random.int(lowest, highest)}`;
}
