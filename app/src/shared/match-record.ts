// The match record: the outcome of one match between this player (player 1) and an opponent
// (player 2), with its two point scales and its time rules.

import { config } from "../core/config";
import { createRandom } from "../core/timers";
import type { AvatarDescriptor } from "./avatars";

export interface PlayerResult {
  name: string;
  avatar: AvatarDescriptor | "";
  score: number;
  total_score: number;
  correct_answers: number;
  wrong_answers: number;
  time: number;
}

export interface MatchRecord {
  questions: number;
  current_player?: string | number | null;
  opponent_player?: number | null;
  server_start_time?: Date | null;
  server_end_time?: Date | null;
  /** The opponent left a networked match before its end: the match counts as won. */
  opponent_left?: boolean;
  player1: PlayerResult;
  player2: PlayerResult;
}

/** What the game screen shows for one side when a match ends. */
export interface SideAtEnd {
  name: string;
  avatar: AvatarDescriptor | "";
  total: number;
  correct: number;
}

export type Random = () => number;

/** A solo-match time: whole seconds drawn in the configured range; it does not measure play. */
export function drawnTime(random: Random): number {
  return createRandom(random).int(config.match.soloTimeShortestS, config.match.soloTimeLongestS);
}

function playerFromSide(side: SideAtEnd, questions: number, random: Random): PlayerResult {
  return {
    name: side.name,
    avatar: side.avatar,
    score: config.pointsPerRightAnswer * side.correct,
    total_score: side.total,
    correct_answers: side.correct,
    wrong_answers: questions - side.correct,
    time: drawnTime(random),
  };
}

export function buildSoloRecord(
  questions: number,
  player: SideAtEnd,
  opponent: SideAtEnd,
  random: Random,
): MatchRecord {
  return {
    questions,
    player1: playerFromSide(player, questions, random),
    player2: playerFromSide(opponent, questions, random),
  };
}

export interface NetworkedEnd {
  player: SideAtEnd;
  opponent: SideAtEnd;
  currentPlayer?: string | number | null;
  challenger?: number | null;
  serverStart?: Date | null;
  serverEnd?: Date | null;
  /** The relay's points for each side, when it reported them. */
  playerPoints?: number | null;
  opponentPoints?: number | null;
  /** The relay ended the match because the opponent left it. */
  opponentLeft?: boolean;
}

function applyRelayPoints(result: PlayerResult, points: number | null | undefined): void {
  if (points === null || points === undefined || !Number.isFinite(points)) return;
  result.score = points;
  result.correct_answers = points / config.pointsPerRightAnswer;
  result.wrong_answers = config.networked.questions - points / config.pointsPerRightAnswer;
}

export function buildNetworkedRecord(end: NetworkedEnd, random: Random): MatchRecord {
  const record: MatchRecord = {
    questions: config.networked.questions,
    current_player: end.currentPlayer ?? null,
    opponent_player: end.challenger ?? null,
    server_start_time: end.serverStart ?? null,
    server_end_time: end.serverEnd ?? null,
    player1: playerFromSide(end.player, config.networked.questions, random),
    player2: playerFromSide(end.opponent, config.networked.questions, random),
  };
  if (end.opponentLeft) record.opponent_left = true;
  applyRelayPoints(record.player1, end.playerPoints);
  applyRelayPoints(record.player2, end.opponentPoints);
  applyServerTimes(record);
  return record;
}

function sameId(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null || v === "";
  if (absent(a) && absent(b)) return true;
  if (absent(a) || absent(b)) return false;
  return String(a) === String(b);
}

/** Player 1 is the challenger when the challenger's id is this player's id (or both are absent). */
export function playerOneIsChallenger(record: MatchRecord): boolean {
  return sameId(record.opponent_player, record.current_player);
}

/**
 * The networked time rule: half the seconds between the two server times, rounded (halves up),
 * and 7 more for the challenger. Leaves the times alone unless both server times are known.
 */
export function applyServerTimes(record: MatchRecord): void {
  const start = record.server_start_time;
  const end = record.server_end_time;
  if (!(start instanceof Date) || !(end instanceof Date)) return;
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return;
  const elapsed = Math.abs(end.getTime() - start.getTime()) / 1000;
  const half = Math.floor(elapsed / 2 + 0.5);
  const first = playerOneIsChallenger(record);
  record.player1.time = half + (first ? config.networked.challengerBonusSeconds : 0);
  record.player2.time = half + (first ? 0 : config.networked.challengerBonusSeconds);
}

/**
 * A server time "YYYY-MM-DD hh:mm:ss" read as a local date and time; texts that do not split
 * into six parts give none.
 */
export function parseServerTime(value: unknown): Date | null {
  if (typeof value !== "string" || value === "") return null;
  const parts = value.split(/[- :]/).map((p) => Number.parseInt(p, 10));
  if (parts.length < 6 || parts.slice(0, 6).some((p) => Number.isNaN(p))) return null;
  const [year, month, day, hour, minute, second] = parts as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(time.getTime()) ? null : time;
}

function toNumber(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

function instant(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value !== "string" || value === "") return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

function playerFromStore(value: unknown): PlayerResult {
  const raw = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const avatar = raw.avatar;
  return {
    name: typeof raw.name === "string" ? raw.name : "",
    avatar: typeof avatar === "object" && avatar !== null ? (avatar as AvatarDescriptor) : "",
    score: toNumber(raw.score),
    total_score: toNumber(raw.total_score),
    correct_answers: toNumber(raw.correct_answers),
    wrong_answers: toNumber(raw.wrong_answers),
    time: Math.round(toNumber(raw.time)),
  };
}

/** Reads a stored record back; server times held as ISO texts become instants again. */
export function recordFromStore(value: unknown): MatchRecord | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const record: MatchRecord = {
    questions: Math.round(toNumber(raw.questions)) || 10,
    player1: playerFromStore(raw.player1),
    player2: playerFromStore(raw.player2),
  };
  if ("current_player" in raw) record.current_player = raw.current_player as string | number;
  if ("opponent_player" in raw) record.opponent_player = raw.opponent_player as number;
  if ("server_start_time" in raw) record.server_start_time = instant(raw.server_start_time);
  if ("server_end_time" in raw) record.server_end_time = instant(raw.server_end_time);
  if (raw.opponent_left === true) record.opponent_left = true;
  return record;
}

/** The JSON value stored under `last_results`: instants become ISO 8601 texts in UTC. */
export function recordToStore(record: MatchRecord): unknown {
  return JSON.parse(JSON.stringify(record));
}

/** A time of t seconds as minutes'seconds", whole hours dropped: 105 gives 1'45". */
export function timeText(seconds: number): string {
  const t = Number.isFinite(seconds) ? seconds : 0;
  const minutes = Math.floor((t % 3600) / 60);
  const rest = Math.ceil(t % 60);
  return `${minutes}'${rest}"`;
}

export type Verdict = "win" | "lose" | "draw";

/**
 * The verdict compares right answers, except that an opponent who left has lost (as the server
 * counts it); the statistics sent to the server compare scores.
 */
export function verdictOf(record: MatchRecord): Verdict {
  if (record.opponent_left) return "win";
  const mine = record.player1.correct_answers;
  const theirs = record.player2.correct_answers;
  if (mine > theirs) return "win";
  if (mine < theirs) return "lose";
  return "draw";
}
