// The computer-opponent roster: 27 built-in opponents with scores drawn at each start, or the
// copy kept in the store under `fake_users` once one was written.

import { config } from "../core/config";
import { createRandom } from "../core/timers";
import type { AvatarDescriptor } from "./avatars";

export interface RosterEntry {
  user: number;
  name: string;
  avatar: AvatarDescriptor;
  score: number;
}

export type Random = () => number;

// Short given names; five start in lower case and three carry diacritical marks, so every
// comparison of names has to be exact.
const BUILT_IN: ReadonlyArray<readonly [string, string]> = [
  ["Bantay", "animal-01"],
  ["Jun", "male-03"],
  ["Paolo", "male-04"],
  ["Rhea", "female-03"],
  ["Niño", "male-05"],
  ["Liza", "female-04"],
  ["Marco", "male-06"],
  ["kiko", "male-07"],
  ["Iñigo", "male-08"],
  ["Carlo", "male-09"],
  ["Gelo", "male-10"],
  ["jessa", "female-05"],
  ["Bong", "male-11"],
  ["Mika", "female-06"],
  ["Bea", "female-07"],
  ["Ria", "female-07"],
  ["Rosé", "female-08"],
  ["dado", "male-12"],
  ["Nene", "female-09"],
  ["Toto", "male-13"],
  ["Ai", "female-10"],
  ["Joy", "female-11"],
  ["muning", "animal-02"],
  ["Tagpi", "animal-03"],
  ["Bruno", "animal-04"],
  ["pogi", "animal-05"],
  ["Ligaya", "female-12"],
];

/** A built-in score: a multiple of the step from the lowest score to the highest (or the cap). */
export function drawScore(position: number, random: Random): number {
  const { scoreStep, lowestScore, highestScore, cappedPosition, cappedHighestScore } =
    config.roster;
  const highest = position === cappedPosition ? cappedHighestScore : highestScore;
  return scoreStep * createRandom(random).int(lowestScore / scoreStep, highest / scoreStep);
}

export function createBuiltInRoster(random: Random): RosterEntry[] {
  return BUILT_IN.map(([name, avatar], index) => ({
    user: 0,
    name,
    avatar: { data: avatar, type: "local" },
    score: drawScore(index + 1, random),
  }));
}

function entryFromStore(value: unknown): RosterEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.name !== "string") return undefined;
  const score = Number(raw.score);
  const avatar = raw.avatar as AvatarDescriptor;
  return {
    user: Number(raw.user) || 0,
    name: raw.name,
    avatar:
      typeof avatar === "object" && avatar !== null ? avatar : { data: "male-02", type: "local" },
    score: Number.isFinite(score) ? score : 0,
  };
}

/** The roster in use: the stored copy when there is one, else the built-in roster of this run. */
export function rosterInUse(stored: unknown, builtIn: RosterEntry[]): RosterEntry[] {
  if (!Array.isArray(stored)) return builtIn;
  const entries = stored.map(entryFromStore).filter((e): e is RosterEntry => e !== undefined);
  return entries.length > 0 ? entries : builtIn;
}

/** The last entry whose name equals the given one exactly. */
export function findByName(roster: RosterEntry[], name: unknown): RosterEntry | undefined {
  for (let i = roster.length - 1; i >= 0; i--) {
    if (roster[i]?.name === name) return roster[i];
  }
  return undefined;
}
