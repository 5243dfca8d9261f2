// Challenges, finished relay matches and the answer log.
import type { FinishedMatch } from "../relay/relay";
import type { Db } from "./database";

export type ChallengeStatus =
  | "pending"
  | "accepted"
  | "declined"
  | "withdrawn"
  | "expired"
  | "unreachable"
  | "finished"
  | "void";

export interface ChallengeRow {
  id: number;
  challenger: number;
  challenged: number;
  category: number;
  status: ChallengeStatus;
  created_at: number;
}

export interface MatchRow {
  id: number;
  challenge_id: number;
  challenger: number;
  challenged: number;
  challenger_points: number;
  challenged_points: number;
  challenger_left: number;
  challenged_left: number;
  start_time: number;
  end_time: number;
}

export interface AnswerLogRow {
  profileId: number;
  quiz: string;
  category: number | null;
  question: string;
  answer: string;
  correct: boolean;
  offline: boolean;
  at: number;
}

const CHALLENGE = "id, challenger, challenged, category, status, created_at";

/**
 * The pending challenges, in memory: the lobby's polls ask for them every second or five, they
 * live 40 seconds at most, and every change of status goes through this store, which keeps the
 * copy exact. Indexed by both players.
 */
class PendingChallenges {
  private readonly rows = new Map<number, ChallengeRow>();
  private readonly from = new Map<number, Set<number>>();
  private readonly to = new Map<number, Set<number>>();

  add(row: ChallengeRow): void {
    this.rows.set(row.id, row);
    for (const [index, player] of [
      [this.from, row.challenger],
      [this.to, row.challenged],
    ] as const) {
      const ids = index.get(player) ?? new Set<number>();
      ids.add(row.id);
      index.set(player, ids);
    }
  }

  get(id: number): ChallengeRow | undefined {
    return this.rows.get(id);
  }

  remove(id: number): void {
    const row = this.rows.get(id);
    if (!row) return;
    this.rows.delete(id);
    for (const [index, player] of [
      [this.from, row.challenger],
      [this.to, row.challenged],
    ] as const) {
      const ids = index.get(player);
      ids?.delete(id);
      if (ids?.size === 0) index.delete(player);
    }
  }

  /** Created at or before the cutoff. */
  removeOlder(cutoff: number): void {
    for (const row of this.rows.values()) if (row.created_at <= cutoff) this.remove(row.id);
  }

  /** The first (oldest) or last (newest) pending challenge of a player created after `since`. */
  pick(side: "from" | "to", player: number, since: number, newest: boolean) {
    let found: ChallengeRow | undefined;
    for (const id of (side === "from" ? this.from : this.to).get(player) ?? []) {
      const row = this.rows.get(id);
      if (!row || row.created_at <= since) continue;
      if (!found || (newest ? row.id > found.id : row.id < found.id)) found = row;
    }
    return found;
  }
}

export class GameStore {
  private readonly q;
  private readonly pending = new PendingChallenges();

  constructor(db: Db) {
    this.q = {
      insert: db.prepare<[number, number, number, string, number, number]>(
        "INSERT INTO challenges (challenger, challenged, category, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      byId: db.prepare<[number], ChallengeRow>(`SELECT ${CHALLENGE} FROM challenges WHERE id = ?`),
      setStatus: db.prepare<[string, number, number, string]>(
        "UPDATE challenges SET status = ?, updated_at = ? WHERE id = ? AND status = ?",
      ),
      expire: db.prepare<[number, number]>(
        "UPDATE challenges SET status = 'expired', updated_at = ? WHERE status = 'pending' AND created_at <= ?",
      ),
      purgeSettled: db.prepare<[number]>(
        `DELETE FROM challenges WHERE updated_at <= ?
           AND status IN ('declined', 'withdrawn', 'expired', 'unreachable', 'void')`,
      ),
      voidAccepted: db.prepare<[number]>(
        "UPDATE challenges SET status = 'void', updated_at = ? WHERE status = 'accepted'",
      ),
      allPending: db.prepare<[], ChallengeRow>(
        `SELECT ${CHALLENGE} FROM challenges WHERE status = 'pending'`,
      ),
      insertMatch: db.prepare(
        `INSERT INTO matches (challenge_id, challenger, challenged, category, challenger_points,
           challenged_points, challenger_left, challenged_left, start_time, end_time)
         VALUES (@challenge, @challenger, @challenged, @category, @challengerPoints, @challengedPoints,
           @challengerLeft, @challengedLeft, @startTime, @endTime)`,
      ),
      latest: db.prepare<{ me: number; other: number; since: number }, MatchRow>(
        `SELECT * FROM matches WHERE end_time > @since AND @me IN (challenger, challenged)
           AND @other IN (challenger, challenged)
         ORDER BY end_time DESC LIMIT 1`,
      ),
      insertLog: db.prepare(
        `INSERT INTO answer_log (profile_id, quiz, category, question, answer, correct, offline, created_at)
         VALUES (@profileId, @quiz, @category, @question, @answer, @correct, @offline, @at)`,
      ),
      countLog: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM answer_log WHERE profile_id = ?",
      ),
    };
    for (const row of this.q.allPending.all()) this.pending.add(row);
  }

  addChallenge(
    challenger: number,
    challenged: number,
    category: number,
    status: ChallengeStatus,
    now: number,
  ) {
    const id = Number(
      this.q.insert.run(challenger, challenged, category, status, now, now).lastInsertRowid,
    );
    const row: ChallengeRow = { id, challenger, challenged, category, status, created_at: now };
    if (status === "pending") this.pending.add(row);
    return row;
  }

  challenge(id: number): ChallengeRow | undefined {
    return this.pending.get(id) ?? this.q.byId.get(id);
  }

  /** Moves a challenge on from an expected status; false when it had moved already. */
  setStatus(id: number, from: ChallengeStatus, to: ChallengeStatus, now: number): boolean {
    const moved = this.q.setStatus.run(to, now, id, from).changes === 1;
    if (moved && from === "pending") this.pending.remove(id);
    return moved;
  }

  /** Pending challenges created at or before the cutoff become expired. */
  expire(cutoff: number, now: number): void {
    this.q.expire.run(now, cutoff);
    this.pending.removeOlder(cutoff);
  }

  /** Forgets challenges that never became a match, once they are settled and old. */
  purgeSettled(before: number): void {
    this.q.purgeSettled.run(before);
  }

  /** At start no match runs: the relay keeps them in memory, so accepted ones were cut short. */
  voidUnplayed(now: number): void {
    this.q.voidAccepted.run(now);
  }

  /** The challenger's latest pending challenge created after `since`. */
  openChallengeBy(challenger: number, since: number): ChallengeRow | undefined {
    return this.pending.pick("from", challenger, since, true);
  }

  /** The oldest pending challenge to a player created after `since`. */
  incomingFor(challenged: number, since: number): ChallengeRow | undefined {
    return this.pending.pick("to", challenged, since, false);
  }

  /** Writes a finished match and closes its challenge; the caller wraps it in a transaction. */
  saveMatch(m: FinishedMatch, now: number): void {
    this.q.insertMatch.run({
      challenge: m.challenge,
      challenger: m.challenger,
      challenged: m.challenged,
      category: m.category,
      challengerPoints: m.points.challenger,
      challengedPoints: m.points.challenged,
      challengerLeft: m.left.challenger ? 1 : 0,
      challengedLeft: m.left.challenged ? 1 : 0,
      startTime: m.startTime,
      endTime: m.endTime,
    });
    this.q.setStatus.run("finished", now, m.challenge, "accepted");
  }

  /**
   * The latest finished match of `me` in which `other` played. The app names the challenger there
   * (its own id when it issued the challenge).
   */
  latestMatch(me: number, other: number, since: number): MatchRow | undefined {
    return this.q.latest.get({ me, other, since });
  }

  addAnswer(row: AnswerLogRow): void {
    this.q.insertLog.run({ ...row, correct: row.correct ? 1 : 0, offline: row.offline ? 1 : 0 });
  }

  countAnswers(profileId: number): number {
    return this.q.countLog.get(profileId)?.n ?? 0;
  }
}
