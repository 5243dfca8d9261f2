// Per-question counts of the answer log in PostgreSQL; the same rules as the SQLite file's.
import type pg from "pg";
import type { QuestionStatsRow, QuestionStatsStore } from "../store";
import { inTransaction, rows, run } from "./connection";

// One group per question and language; a timed-out row counts as shown but not as an answer.
// Sums come back as bigint, which the pool reads as numbers.
const GROUPED = `
  SELECT question, COALESCE(lang, '') AS lang, MAX(category) AS category,
    COUNT(*) AS shown,
    COUNT(*) FILTER (WHERE correct AND NOT timed_out) AS right_answers,
    COUNT(*) FILTER (WHERE timed_out) AS timeouts,
    COUNT(*) FILTER (WHERE answer_ms IS NOT NULL AND NOT timed_out) AS timed_answers,
    COALESCE(SUM(answer_ms) FILTER (WHERE NOT timed_out), 0)::bigint AS answer_ms_total
  FROM answer_log`;

export class PostgresQuestionStatsStore implements QuestionStatsStore {
  constructor(private readonly pool: pg.Pool) {}

  async rollUp(before: number): Promise<number> {
    return inTransaction(this.pool, async (c) => {
      // Every process runs the roll-up on its own timer. One at a time: a second one would read
      // the rows the first is about to drop and count them again.
      await c.query("SELECT pg_advisory_xact_lock(72618)");
      await run(
        c,
        `INSERT INTO question_stats (question, lang, category, shown, right_answers, timeouts,
           timed_answers, answer_ms_total)
         ${GROUPED} WHERE created_at < $1 GROUP BY question, COALESCE(lang, '')
         ON CONFLICT (question, lang) DO UPDATE SET
           category = COALESCE(excluded.category, question_stats.category),
           shown = question_stats.shown + excluded.shown,
           right_answers = question_stats.right_answers + excluded.right_answers,
           timeouts = question_stats.timeouts + excluded.timeouts,
           timed_answers = question_stats.timed_answers + excluded.timed_answers,
           answer_ms_total = question_stats.answer_ms_total + excluded.answer_ms_total`,
        [before],
      );
      return run(c, "DELETE FROM answer_log WHERE created_at < $1", [before]);
    });
  }

  all(): Promise<QuestionStatsRow[]> {
    return rows<QuestionStatsRow>(
      this.pool,
      `SELECT question, lang, MAX(category) AS category, SUM(shown)::bigint AS shown,
         SUM(right_answers)::bigint AS right_answers, SUM(timeouts)::bigint AS timeouts,
         SUM(timed_answers)::bigint AS timed_answers,
         SUM(answer_ms_total)::bigint AS answer_ms_total
       FROM (
         SELECT question, lang, category, shown, right_answers, timeouts, timed_answers,
           answer_ms_total FROM question_stats
         UNION ALL
         ${GROUPED} GROUP BY question, COALESCE(lang, '')
       ) AS counts
       GROUP BY question, lang ORDER BY question, lang`,
    );
  }
}
