// The relay's running matches in the SQLite file, written through so a restarted server takes them
// up again. One process owns the file, so a transaction is hold enough, and the copy kept in
// memory is exact: a poll that only moves a player's poll time is written at most every few
// seconds (a restart may then see a poll time that much older, against 15 s of silence).
import type { Db } from "./database";
import type { LiveMatchQuery, LiveMatchRow, LiveMatchStore } from "./store";

interface StoredRow {
  challenge_id: number;
  challenger: number;
  challenged: number;
  challenger_connection: string | null;
  challenged_connection: string | null;
  opened_at: number;
  due_at: number;
  state: string;
}

const COLUMNS =
  "challenge_id, challenger, challenged, challenger_connection, challenged_connection, opened_at, due_at, state";

/** How stale the poll times in the file may grow before a poll alone is written. */
const POLL_WRITE_MS = 3000;

interface Copy {
  row: LiveMatchRow;
  /** What the file holds: the durable part, and the poll time written with it. */
  durable: string;
  polledAt: number;
}

export class SqliteLiveMatchStore implements LiveMatchStore {
  private readonly q;
  private readonly copies = new Map<number, Copy>();

  constructor(private readonly db: Db) {
    this.q = {
      byId: db.prepare<[number], StoredRow>(
        `SELECT ${COLUMNS} FROM relay_matches WHERE challenge_id = ?`,
      ),
      byConnection: db.prepare<[string, string], { challenge_id: number }>(
        `SELECT challenge_id FROM relay_matches WHERE challenger_connection = ?
         UNION ALL
         SELECT challenge_id FROM relay_matches WHERE challenged_connection = ?
         ORDER BY challenge_id DESC LIMIT 1`,
      ),
      latestOf: db.prepare<[number, number], { challenge_id: number }>(
        `SELECT challenge_id FROM (
           SELECT challenge_id, opened_at FROM relay_matches WHERE challenger = ?
           UNION ALL
           SELECT challenge_id, opened_at FROM relay_matches WHERE challenged = ?)
         ORDER BY opened_at DESC, challenge_id DESC LIMIT 1`,
      ),
      due: db.prepare<[number, number], { challenge_id: number }>(
        "SELECT challenge_id FROM relay_matches WHERE due_at <= ? ORDER BY due_at LIMIT ?",
      ),
      save: db.prepare(
        `INSERT INTO relay_matches (${COLUMNS}) VALUES (@challenge, @challenger, @challenged,
           @challengerConnection, @challengedConnection, @openedAt, @dueAt, @state)
         ON CONFLICT (challenge_id) DO UPDATE SET challenger_connection = excluded.challenger_connection,
           challenged_connection = excluded.challenged_connection, due_at = excluded.due_at,
           state = excluded.state`,
      ),
      drop: db.prepare<[number]>("DELETE FROM relay_matches WHERE challenge_id = ?"),
    };
  }

  async hold<T>(
    query: LiveMatchQuery,
    work: (rows: LiveMatchRow[]) => { result: T; save: LiveMatchRow[]; drop: number[] },
  ): Promise<T> {
    return this.db.transaction(() => {
      const ids = new Set<number>(query.challenges ?? []);
      if (query.connection !== undefined) {
        const found = this.q.byConnection.get(query.connection, query.connection);
        if (found) ids.add(found.challenge_id);
      }
      for (const player of query.latestOf ?? []) {
        const found = this.q.latestOf.get(player, player);
        if (found) ids.add(found.challenge_id);
      }
      if (query.dueBy !== undefined) {
        for (const r of this.q.due.all(query.dueBy, query.limit ?? 100)) ids.add(r.challenge_id);
      }
      const rows: LiveMatchRow[] = [];
      for (const id of ids) {
        const copy = this.copies.get(id)?.row;
        const stored = copy ? undefined : this.q.byId.get(id);
        if (copy) rows.push(copy);
        else if (stored) rows.push(fromStored(stored));
      }
      rows.sort((a, b) => a.openedAt - b.openedAt || a.challenge - b.challenge);
      const { result, save, drop } = work(rows);
      for (const row of save) this.save(row);
      for (const id of drop) {
        this.copies.delete(id);
        this.q.drop.run(id);
      }
      return result;
    })();
  }

  private save(row: LiveMatchRow): void {
    const copy = this.copies.get(row.challenge);
    const durable = row.durable ?? JSON.stringify(row.state);
    const polledAt = row.polledAt ?? 0;
    if (copy && copy.durable === durable && polledAt - copy.polledAt < POLL_WRITE_MS) {
      copy.row = row;
      return;
    }
    this.q.save.run({ ...row, state: JSON.stringify(row.state) });
    this.copies.set(row.challenge, { row, durable, polledAt });
  }
}

function fromStored(row: StoredRow): LiveMatchRow {
  return {
    challenge: row.challenge_id,
    challenger: row.challenger,
    challenged: row.challenged,
    challengerConnection: row.challenger_connection,
    challengedConnection: row.challenged_connection,
    openedAt: row.opened_at,
    dueAt: row.due_at,
    state: JSON.parse(row.state) as unknown,
  };
}
