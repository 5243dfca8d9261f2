// Per-question counts of the answer log in the SQLite file: the rows are rolled up into
// question_stats once they are old enough, and the counts read back add the rows not rolled up yet.
import type { Db } from "./database";
import type { QuestionStatsRow, QuestionStatsStore } from "./store";

// One group per question and language; a timed-out row counts as shown but not as an answer.
const GROUPED = `
  SELECT question, COALESCE(lang, '') AS lang, MAX(category) AS category,
    COUNT(*) AS shown,
    SUM(CASE WHEN correct = 1 AND timed_out = 0 THEN 1 ELSE 0 END) AS right_answers,
    SUM(timed_out) AS timeouts,
    SUM(CASE WHEN answer_ms IS NOT NULL AND timed_out = 0 THEN 1 ELSE 0 END) AS timed_answers,
    SUM(CASE WHEN timed_out = 0 THEN COALESCE(answer_ms, 0) ELSE 0 END) AS answer_ms_total
  FROM answer_log`;

export class SqliteQuestionStatsStore implements QuestionStatsStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      rollUp: db.prepare<[number]>(
        `INSERT INTO question_stats (question, lang, category, shown, right_answers, timeouts,
           timed_answers, answer_ms_total)
         ${GROUPED} WHERE created_at < ? GROUP BY question, COALESCE(lang, '') ORDER BY question
         ON CONFLICT (question, lang) DO UPDATE SET
           category = COALESCE(excluded.category, category),
           shown = shown + excluded.shown,
           right_answers = right_answers + excluded.right_answers,
           timeouts = timeouts + excluded.timeouts,
           timed_answers = timed_answers + excluded.timed_answers,
           answer_ms_total = answer_ms_total + excluded.answer_ms_total`,
      ),
      dropRolledUp: db.prepare<[number]>("DELETE FROM answer_log WHERE created_at < ?"),
      all: db.prepare<[], QuestionStatsRow>(
        `SELECT question, lang, MAX(category) AS category, SUM(shown) AS shown,
           SUM(right_answers) AS right_answers, SUM(timeouts) AS timeouts,
           SUM(timed_answers) AS timed_answers, SUM(answer_ms_total) AS answer_ms_total
         FROM (
           SELECT question, lang, category, shown, right_answers, timeouts, timed_answers,
             answer_ms_total FROM question_stats
           UNION ALL
           ${GROUPED} GROUP BY question, COALESCE(lang, '')
         )
         GROUP BY question, lang ORDER BY question, lang`,
      ),
    };
  }

  /**
   * Adds the answer-log rows older than `before` to the per-question counts and drops them, in one
   * transaction, so each row is counted exactly once. Returns how many rows were rolled up.
   */
  async rollUp(before: number): Promise<number> {
    return this.db.transaction(() => {
      this.q.rollUp.run(before);
      return this.q.dropRolledUp.run(before).changes;
    })();
  }

  /** Counts per question and language: rolled up and not yet rolled up together. */
  async all(): Promise<QuestionStatsRow[]> {
    return this.q.all.all();
  }
}
