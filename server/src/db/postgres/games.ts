// Challenges, finished relay matches and the answer log in PostgreSQL.
import type pg from "pg";
import { type FinishedMatch, outcomeOf } from "../../relay/relay";
import type { AnswerLogRow, ChallengeRow, ChallengeStatus, GameStore, MatchRow } from "../store";
import { inTransaction, one, run } from "./connection";

const CHALLENGE = "SELECT id, challenger, challenged, category, status, created_at FROM challenges";

export class PostgresGameStore implements GameStore {
  constructor(private readonly pool: pg.Pool) {}

  async addChallenge(
    challenger: number,
    challenged: number,
    category: number,
    status: ChallengeStatus,
    now: number,
  ): Promise<ChallengeRow> {
    const row = await one<ChallengeRow>(
      this.pool,
      `INSERT INTO challenges (challenger, challenged, category, status, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5) RETURNING id, challenger, challenged, category, status, created_at`,
      [challenger, challenged, category, status, now],
    );
    return row as ChallengeRow;
  }

  challenge(id: number): Promise<ChallengeRow | undefined> {
    return one<ChallengeRow>(this.pool, `${CHALLENGE} WHERE id = $1`, [id]);
  }

  async setStatus(id: number, from: ChallengeStatus, to: ChallengeStatus, now: number) {
    const changed = await run(
      this.pool,
      "UPDATE challenges SET status = $1, updated_at = $2 WHERE id = $3 AND status = $4",
      [to, now, id, from],
    );
    return changed === 1;
  }

  async expire(cutoff: number, now: number): Promise<void> {
    await run(
      this.pool,
      "UPDATE challenges SET status = 'expired', updated_at = $1 WHERE status = 'pending' AND created_at <= $2",
      [now, cutoff],
    );
  }

  async purgeSettled(before: number): Promise<void> {
    await run(
      this.pool,
      `DELETE FROM challenges WHERE updated_at <= $1
         AND status IN ('declined', 'withdrawn', 'expired', 'unreachable', 'void')`,
      [before],
    );
  }

  async voidUnplayed(now: number): Promise<void> {
    await run(
      this.pool,
      `UPDATE challenges SET status = 'void', updated_at = $1 WHERE status = 'accepted'
       AND NOT EXISTS (SELECT 1 FROM relay_matches m WHERE m.challenge_id = challenges.id)`,
      [now],
    );
  }

  openChallengeBy(challenger: number, since: number): Promise<ChallengeRow | undefined> {
    return one<ChallengeRow>(
      this.pool,
      `${CHALLENGE} WHERE challenger = $1 AND status = 'pending' AND created_at > $2 ORDER BY id DESC LIMIT 1`,
      [challenger, since],
    );
  }

  incomingFor(challenged: number, since: number): Promise<ChallengeRow | undefined> {
    return one<ChallengeRow>(
      this.pool,
      `${CHALLENGE} WHERE challenged = $1 AND status = 'pending' AND created_at > $2 ORDER BY id LIMIT 1`,
      [challenged, since],
    );
  }

  recordMatch(m: FinishedMatch, now: number): Promise<boolean> {
    const seconds = Math.round((m.endTime - m.startTime) / 1000);
    return inTransaction(this.pool, async (c) => {
      // A match already stored (another process finished it too) is left as it is.
      const stored = await run(
        c,
        `INSERT INTO matches (challenge_id, challenger, challenged, category, challenger_points,
           challenged_points, challenger_left, challenged_left, start_time, end_time)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (challenge_id) DO NOTHING`,
        [
          m.challenge,
          m.challenger,
          m.challenged,
          m.category,
          m.points.challenger,
          m.points.challenged,
          m.left.challenger,
          m.left.challenged,
          m.startTime,
          m.endTime,
        ],
      );
      if (stored === 0) return false;
      await run(
        c,
        "UPDATE challenges SET status = 'finished', updated_at = $1 WHERE id = $2 AND status = 'accepted'",
        [now, m.challenge],
      );
      for (const role of ["challenger", "challenged"] as const) {
        const outcome = outcomeOf(m, role);
        await run(
          c,
          `UPDATE profiles SET score = score + $2, wins = wins + $3, losses = losses + $4,
           draws = draws + $5, time = time + $6 WHERE id = $1`,
          [
            m[role],
            m.points[role],
            outcome === "win" ? 1 : 0,
            outcome === "loss" ? 1 : 0,
            outcome === "draw" ? 1 : 0,
            seconds,
          ],
        );
      }
      return true;
    });
  }

  latestMatch(me: number, other: number, since: number): Promise<MatchRow | undefined> {
    return one<MatchRow>(
      this.pool,
      `SELECT id, challenge_id, challenger, challenged, challenger_points, challenged_points,
         challenger_left, challenged_left, start_time, end_time
       FROM matches WHERE end_time > $3 AND $1 IN (challenger, challenged)
         AND $2 IN (challenger, challenged)
       ORDER BY end_time DESC LIMIT 1`,
      [me, other, since],
    );
  }

  async addAnswer(row: AnswerLogRow): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO answer_log (profile_id, quiz, category, question, answer, correct, offline,
         lang, answer_ms, timed_out, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        row.profileId,
        row.quiz,
        row.category,
        row.question,
        row.answer,
        row.correct,
        row.offline,
        row.lang,
        row.answerMs,
        row.timedOut,
        row.at,
      ],
    );
  }

  async countAnswers(profileId: number): Promise<number> {
    const row = await one<{ n: number }>(
      this.pool,
      "SELECT count(*) AS n FROM answer_log WHERE profile_id = $1",
      [profileId],
    );
    return row?.n ?? 0;
  }
}
