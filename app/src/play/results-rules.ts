// The decisions of the results screen, apart from the page: the opponent's new total, the
// standing from the server or the local count, and the sizes of the comparison bars.
import { applyStanding, type Standing } from "../account/profile-sync";
import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { App } from "../core/types";
import {
  applyServerTimes,
  type MatchRecord,
  parseServerTime,
  verdictOf,
} from "../shared/match-record";

/** The opponent's total: the stored all-time score plus this match's score. */
export function raiseOpponentTotal(app: App, record: MatchRecord): void {
  if (app.store.get("opponent_score") === undefined) return;
  const stored = app.store.int("opponent_score") ?? 0;
  record.player2.total_score = stored + Math.trunc(record.player2.score);
}

/** The server answered with the player's standing. */
export function applyServerStanding(app: App, record: MatchRecord, standing: Standing): void {
  applyStanding(app, standing);
  const score = parseInteger(standing.score);
  if (score !== undefined) record.player1.total_score = score;
  const start = parseServerTime(standing.data.start_time);
  const end = parseServerTime(standing.data.end_time);
  if (start) record.server_start_time = start;
  if (end) record.server_end_time = end;
  applyServerTimes(record);
}

/** No standing from the server: the match is counted here. A guest's total stays 0. */
export function countLocally(app: App, record: MatchRecord): void {
  const { store } = app;
  const verdict = verdictOf(record);
  if (verdict === "win") store.set("games_won", (store.int("games_won") ?? 0) + 1);
  if (verdict === "lose") store.set("games_lost", (store.int("games_lost") ?? 0) + 1);
  store.set("total_score", store.isGuest() ? 0 : record.player1.total_score);
}

/** Widths of the comparison bars, in % of their tracks. */
export function comparisonWidths(record: MatchRecord, side: "player1" | "player2") {
  const result = record[side];
  return {
    right: 10 * result.correct_answers + 10,
    wrong: 10 * result.wrong_answers + 10,
    time: Math.min(100, (100 * result.time) / config.results.timeBarFullSeconds),
  };
}

/** The percentage each results ring shows: 10 per right answer. */
export function ringPercent(record: MatchRecord, side: "player1" | "player2"): number {
  const c = record.questions;
  const b = record.questions - record[side].correct_answers;
  return 10 * (c - b);
}
