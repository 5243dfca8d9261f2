// @vitest-environment node
// Ranks come from the standings table the triggers keep; these check it stays true to the
// profiles and that no ranking query reads or sorts the whole table.
import type { Statement } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../test-support";
import { type Db, openDatabase } from "./database";
import { ProfileStore, type SortKey } from "./profiles";

function seed(db: Db, count: number) {
  const insertAccount = db.prepare("INSERT INTO accounts (username, created_at) VALUES (?, 0)");
  const store = new ProfileStore(db);
  const random = seededRandom(5);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const account = Number(insertAccount.run(`63917${String(i).padStart(7, "0")}`).lastInsertRowid);
    const row = store.ensure(account, `Player${i}`, "{}", null, 0);
    ids.push(row.id);
    // Few distinct standings, so many players are level.
    store.addStats(
      row.id,
      { score: 20 * random.int(4), wins: random.int(3), losses: random.int(3), draws: 0, time: 0 },
      null,
    );
  }
  return { store, ids, random };
}

/** Rank as the ranking order defines it: one plus the players with a better standing. */
function expectedRanks(db: Db): Map<number, number> {
  const all = db.prepare("SELECT id, score, wins FROM profiles").all() as Array<{
    id: number;
    score: number;
    wins: number;
  }>;
  const better = (a: (typeof all)[0], b: (typeof all)[0]) =>
    b.score > a.score || (b.score === a.score && b.wins > a.wins);
  return new Map(all.map((p) => [p.id, 1 + all.filter((q) => better(p, q)).length]));
}

describe("ranks", () => {
  it("stay one plus the players ahead as standings change; level players share a rank", () => {
    const db = openDatabase(":memory:");
    const { store, ids, random } = seed(db, 60);
    for (let round = 0; round < 3; round++) {
      for (const id of ids.slice(0, 20)) {
        store.addStats(
          id,
          { score: 20 * random.int(3), wins: random.int(2), losses: 0, draws: 0, time: 0 },
          1,
        );
      }
      const expected = expectedRanks(db);
      for (const id of ids) expect(store.ranked(id)?.rank, `profile ${id}`).toBe(expected.get(id));
      const top = store.ranking("rank", 60);
      expect(top.map((r) => r.rank)).toEqual(top.map((r) => expected.get(r.id)));
      // Listed in rank order, level players older profile first.
      const order = top.map((r) => [r.rank, r.id]);
      expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    }
    db.prepare("DELETE FROM profiles WHERE id = ?").run(ids[0]);
    const standings = db.prepare("SELECT SUM(players) AS n FROM standings").get() as { n: number };
    expect(standings.n).toBe(59);
  });

  it("are read through indexes: no ranking query scans or sorts every profile", () => {
    const db = openDatabase(":memory:");
    const { store } = seed(db, 200);
    db.exec("ANALYZE");
    const statements = store as unknown as {
      q: Record<string, Statement>;
      top: Record<SortKey, Statement>;
    };
    const plans: Array<[string, Statement, unknown]> = [
      ["ranked", statements.q.ranked, [1]],
      ["list", statements.q.list, { self: 1, search: "", located: 0, limit: 50 }],
      ...(Object.entries(statements.top) as Array<[string, Statement]>).map(
        ([key, s]): [string, Statement, unknown] => [`top ${key}`, s, { limit: 50 }],
      ),
    ];
    for (const [name, statement, params] of plans) {
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${statement.source}`)
        .all(params as never) as Array<{ detail: string }>;
      const details = plan.map((p) => p.detail).join(" | ");
      // A page walks an index in order and stops at its limit; nothing is materialised or sorted.
      expect(details, name).not.toMatch(/SCAN (p|profiles)\b(?! USING)/);
      expect(details, name).not.toMatch(/CO-ROUTINE|TEMP B-TREE/);
      if (name === "ranked") expect(details).toMatch(/SEARCH p USING INTEGER PRIMARY KEY/);
    }
  });
});
