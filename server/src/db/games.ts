// Challenges, finished relay matches and the answer log in the SQLite file.
import { type FinishedMatch, outcomeOf } from "../relay/relay";
import type { Db } from "./database";
import type { AnswerLogRow, ChallengeRow, ChallengeStatus, GameStore, MatchRow } from "./store";

/** The flags are 0 and 1 in the file. */
type StoredMatch = Omit<MatchRow, "challenger_left" | "challenged_left"> & {
  challenger_left: number;
  challenged_left: number;
};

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

export class SqliteGameStore implements GameStore {
  private readonly q;
  private readonly pending = new PendingChallenges();

  /** `profileChanged` hears of each standing the store changes, for the profiles' copies. */
  constructor(
    private readonly db: Db,
    private readonly profileChanged: (id: number) => void = () => undefined,
  ) {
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
        `UPDATE challenges SET status = 'void', updated_at = ? WHERE status = 'accepted'
           AND id NOT IN (SELECT challenge_id FROM relay_matches)`,
      ),
      allPending: db.prepare<[], ChallengeRow>(
        `SELECT ${CHALLENGE} FROM challenges WHERE status = 'pending'`,
      ),
      // A match already stored (a second process finishing it too) is left as it is.
      insertMatch: db.prepare(
        `INSERT OR IGNORE INTO matches (challenge_id, challenger, challenged, category, challenger_points,
           challenged_points, challenger_left, challenged_left, start_time, end_time)
         VALUES (@challenge, @challenger, @challenged, @category, @challengerPoints, @challengedPoints,
           @challengerLeft, @challengedLeft, @startTime, @endTime)`,
      ),
      latest: db.prepare<{ me: number; other: number; since: number }, StoredMatch>(
        `SELECT * FROM matches WHERE end_time > @since AND @me IN (challenger, challenged)
           AND @other IN (challenger, challenged)
         ORDER BY end_time DESC LIMIT 1`,
      ),
      addStats: db.prepare(
        `UPDATE profiles SET score = score + @score, wins = wins + @wins, losses = losses + @losses,
         draws = draws + @draws, time = time + @time WHERE id = @id`,
      ),
      insertLog: db.prepare(
        `INSERT INTO answer_log (profile_id, quiz, category, question, answer, correct, offline,
           lang, answer_ms, timed_out, created_at)
         VALUES (@profileId, @quiz, @category, @question, @answer, @correct, @offline,
           @lang, @answerMs, @timedOut, @at)`,
      ),
      countLog: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM answer_log WHERE profile_id = ?",
      ),
    };
    for (const row of this.q.allPending.all()) this.pending.add(row);
  }

  async addChallenge(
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

  async challenge(id: number): Promise<ChallengeRow | undefined> {
    return this.pending.get(id) ?? this.q.byId.get(id);
  }

  /** Moves a challenge on from an expected status; false when it had moved already. */
  async setStatus(
    id: number,
    from: ChallengeStatus,
    to: ChallengeStatus,
    now: number,
  ): Promise<boolean> {
    const moved = this.q.setStatus.run(to, now, id, from).changes === 1;
    if (moved && from === "pending") this.pending.remove(id);
    return moved;
  }

  /** Pending challenges created at or before the cutoff become expired. */
  async expire(cutoff: number, now: number): Promise<void> {
    this.q.expire.run(now, cutoff);
    this.pending.removeOlder(cutoff);
  }

  /** Forgets challenges that never became a match, once they are settled and old. */
  async purgeSettled(before: number): Promise<void> {
    this.q.purgeSettled.run(before);
  }

  /** At start no match runs: the relay keeps them in memory, so accepted ones were cut short. */
  async voidUnplayed(now: number): Promise<void> {
    this.q.voidAccepted.run(now);
  }

  /** The challenger's latest pending challenge created after `since`. */
  async openChallengeBy(challenger: number, since: number): Promise<ChallengeRow | undefined> {
    return this.pending.pick("from", challenger, since, true);
  }

  /** The oldest pending challenge to a player created after `since`. */
  async incomingFor(challenged: number, since: number): Promise<ChallengeRow | undefined> {
    return this.pending.pick("to", challenged, since, false);
  }

  async recordMatch(m: FinishedMatch, now: number): Promise<boolean> {
    const seconds = Math.round((m.endTime - m.startTime) / 1000);
    const stored = this.db.transaction(() => {
      const inserted = this.q.insertMatch.run({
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
      if (inserted.changes === 0) return false;
      this.q.setStatus.run("finished", now, m.challenge, "accepted");
      for (const role of ["challenger", "challenged"] as const) {
        const outcome = outcomeOf(m, role);
        this.q.addStats.run({
          id: m[role],
          score: m.points[role],
          wins: outcome === "win" ? 1 : 0,
          losses: outcome === "loss" ? 1 : 0,
          draws: outcome === "draw" ? 1 : 0,
          time: seconds,
        });
      }
      return true;
    })();
    if (stored) {
      this.profileChanged(m.challenger);
      this.profileChanged(m.challenged);
    }
    return stored;
  }

  /**
   * The latest finished match of `me` in which `other` played. The app names the challenger there
   * (its own id when it issued the challenge).
   */
  async latestMatch(me: number, other: number, since: number): Promise<MatchRow | undefined> {
    const row = this.q.latest.get({ me, other, since });
    if (!row) return undefined;
    return {
      ...row,
      challenger_left: !!row.challenger_left,
      challenged_left: !!row.challenged_left,
    };
  }

  async addAnswer(row: AnswerLogRow): Promise<void> {
    this.q.insertLog.run({
      ...row,
      correct: row.correct ? 1 : 0,
      offline: row.offline ? 1 : 0,
      timedOut: row.timedOut ? 1 : 0,
    });
  }

  async countAnswers(profileId: number): Promise<number> {
    return this.q.countLog.get(profileId)?.n ?? 0;
  }
}
