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

export class GameStore {
  private readonly q;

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
      openBy: db.prepare<[number], ChallengeRow>(
        `SELECT ${CHALLENGE} FROM challenges WHERE challenger = ? AND status = 'pending' ORDER BY id DESC LIMIT 1`,
      ),
      incoming: db.prepare<[number], ChallengeRow>(
        `SELECT ${CHALLENGE} FROM challenges WHERE challenged = ? AND status = 'pending' ORDER BY id LIMIT 1`,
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
    return this.q.byId.get(id) as ChallengeRow;
  }

  challenge(id: number): ChallengeRow | undefined {
    return this.q.byId.get(id);
  }

  /** Moves a challenge on from an expected status; false when it had moved already. */
  setStatus(id: number, from: ChallengeStatus, to: ChallengeStatus, now: number): boolean {
    return this.q.setStatus.run(to, now, id, from).changes === 1;
  }

  /** Pending challenges created at or before the cutoff become expired. */
  expire(cutoff: number, now: number): void {
    this.q.expire.run(now, cutoff);
  }

  /** Forgets challenges that never became a match, once they are settled and old. */
  purgeSettled(before: number): void {
    this.q.purgeSettled.run(before);
  }

  /** At start no match runs: the relay keeps them in memory, so accepted ones were cut short. */
  voidUnplayed(now: number): void {
    this.q.voidAccepted.run(now);
  }

  openChallengeBy(challenger: number): ChallengeRow | undefined {
    return this.q.openBy.get(challenger);
  }

  incomingFor(challenged: number): ChallengeRow | undefined {
    return this.q.incoming.get(challenged);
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
