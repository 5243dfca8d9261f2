// How profiles look on the wire.
import type { ProfileRow, RankedRow } from "../db/profiles";
import { readAvatar } from "./avatar";

export function profileView(row: RankedRow) {
  return {
    user: row.id,
    name: row.name,
    avatar: readAvatar(row.avatar),
    rank: row.rank,
    score: row.score,
    wins: row.wins,
    losses: row.losses,
    draws: row.draws,
    time: row.time,
  };
}

/** A line of the ranking table. */
export function rankingRow(row: RankedRow) {
  return {
    user: row.id,
    rank: row.rank,
    name: row.name,
    avatar: readAvatar(row.avatar),
    wins: row.wins,
    losses: row.losses,
    score: row.score,
  };
}

/** The other player of a challenge, as the challenge and check replies show them. */
export function opponentView(row: ProfileRow) {
  return { name: row.name, avatar: readAvatar(row.avatar), score: row.score };
}

/** Distance in kilometres between two positions on the globe. */
export function distanceKm(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
