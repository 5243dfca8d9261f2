// What the stats screen shows, decided without a page: the win and loss shares of the rings,
// the last match's score and the nickname.
import { parseInteger } from "../core/integer";
import type { Json, Random } from "../core/types";
import { drawGuestName } from "../shared/guest-name";

export interface Shares {
  win: number;
  loss: number;
}

/**
 * Win and loss shares in percent of the decided matches; draws do not count. With no decided
 * match, or when either count is unknown, both shares are 0. The shares are not rounded.
 */
export function shares(won: number | undefined, lost: number | undefined): Shares {
  if (won === undefined || lost === undefined) return { win: 0, loss: 0 };
  const decided = won + lost;
  if (decided <= 0) return { win: 0, loss: 0 };
  return { win: (100 * won) / decided, loss: (100 * lost) / decided };
}

/** The player's score in the stored match record; 0 when there is none or it is empty. */
export function lastMatchScore(record: Json | undefined): number {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return 0;
  const player = record.player1;
  if (typeof player !== "object" || player === null || Array.isArray(player)) return 0;
  return parseInteger(player.score) ?? 0;
}

/** The stored nickname, or a guest name with a number drawn anew each time. */
export function nicknameOf(stored: string | undefined, random: Pick<Random, "int">): string {
  return stored ?? drawGuestName(random);
}
