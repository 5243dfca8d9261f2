// The quiz relay's poll replies, read into typed values at the edge: the replies are outside
// input, so every member is checked before the engine acts on it.

import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { Json, JsonObject } from "../core/types";
import { parseServerTime } from "../shared/match-record";

export interface RelayAnswer {
  right: boolean;
  source: JsonObject;
}

export interface RelayQuestion {
  /** Seconds allowed (20 when unreadable). */
  time: number;
  /** Points for a right answer (0 when missing). */
  experience: number;
  picture: number;
  answers: RelayAnswer[];
  /** The record as the relay sent it, for the answer log and the texts. */
  source: JsonObject;
}

export interface GameData {
  /** The `user` of the message: this player's id as the relay sends it. */
  user: string | number | undefined;
  challenger: number | undefined;
  points?: { challenger?: number; challenged?: number };
  players?: { challenger?: number; challenged?: number };
  /** undefined when the member is missing, 0 when the relay has no question, else the question. */
  question: RelayQuestion | 0 | undefined;
  entry: number | undefined;
  status: string | undefined;
  /** Who has left the match, as our relay reports with its end: an early end names the leaver. */
  left?: { challenger?: boolean; challenged?: boolean };
}

export interface PollReply {
  /** False for an empty object: the relay had nothing to say. */
  hasMessages: boolean;
  /** `created` of the reply's first message, when readable. */
  created: Date | null;
  /** The game data of every "game_data" message, in the relay's order. */
  games: GameData[];
}

function object(value: Json | undefined): JsonObject | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

function number(value: Json | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function place(value: Json | undefined): number | undefined {
  const n = parseInteger(value);
  return n !== undefined && n >= 0 && n < config.match.places ? n : undefined;
}

function sides<T>(
  value: Json | undefined,
  read: (v: Json | undefined) => T | undefined,
): { challenger?: T; challenged?: T } | undefined {
  const o = object(value);
  if (!o) return undefined;
  const out: { challenger?: T; challenged?: T } = {};
  const challenger = read(o.challenger);
  const challenged = read(o.challenged);
  if (challenger !== undefined) out.challenger = challenger;
  if (challenged !== undefined) out.challenged = challenged;
  return out;
}

function readQuestion(value: Json | undefined): RelayQuestion | 0 | undefined {
  if (value === undefined) return undefined;
  const o = object(value);
  if (!o) return parseInteger(value) === 0 ? 0 : undefined;
  const answers = (Array.isArray(o.answers) ? o.answers : []).map((answer): RelayAnswer => {
    const a = object(answer) ?? {};
    return {
      right: parseInteger(a.correct) === 1,
      source: a,
    };
  });
  const time = parseInteger(o.time);
  return {
    time: time === undefined ? config.networked.defaultSeconds : time,
    experience: parseInteger(o.experience) ?? 0,
    picture: parseInteger(o.picture) ?? 0,
    answers,
    source: o,
  };
}

function readGameData(message: JsonObject): GameData | undefined {
  const data = object(message.data);
  if (data?.cmd !== "game_data") return undefined;
  const game = object(data.data);
  if (!game) return undefined;
  const user =
    typeof data.user === "number" || typeof data.user === "string" ? data.user : undefined;
  const entry = parseInteger(game.question_entry);
  return {
    user,
    challenger: parseInteger(game.challenger),
    points: sides(game.points, number),
    players: sides(game.players, place),
    question: readQuestion(game.question),
    entry,
    status: typeof game.status === "string" ? game.status : undefined,
    left: sides(game.left, (v) => (typeof v === "boolean" ? v : undefined)),
  };
}

export function readPollReply(reply: JsonObject): PollReply {
  const members = Object.values(reply);
  const messages = members.map(object).filter((m): m is JsonObject => m !== undefined);
  const first = messages[0];
  const created = first ? parseServerTime(first.created) : null;
  const games = messages.map(readGameData).filter((g): g is GameData => g !== undefined);
  return { hasMessages: members.length > 0, created, games };
}

/** A text member of a record in the display language ("lang_en" or "lang_ph"), "" when none. */
export function textIn(record: JsonObject, field: string): string {
  const value = record[field];
  return typeof value === "string" ? value : "";
}
