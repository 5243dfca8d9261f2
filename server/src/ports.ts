// The parts a server is built from besides its database: a clock and a random source. Tests pass
// their own; main.ts passes these.
import { randomBytes, randomInt } from "node:crypto";

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Random {
  /** Whole number drawn uniformly from 0 to max - 1. */
  int(max: number): number;
  /** Unpredictable bytes, for secrets (session ids, passwords, salts). */
  bytes(count: number): Buffer;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemRandom: Random = {
  int: (max) => randomInt(max),
  bytes: (count) => randomBytes(count),
};
