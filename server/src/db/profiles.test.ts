// @vitest-environment node
// Ranks come from the standings table the triggers keep; these check it stays true to the
// profiles (in both databases) and that no ranking query reads or sorts the whole table.
import type { Statement } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { seededRandom, type TestStore, testStore } from "../test-support";
import { openDatabase, sqliteStore } from "./database";
import type { SortKey } from "./store";

async function seed({ store }: TestStore, count: number) {
  const profiles = store.profiles;
  const random = seededRandom(5);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const account = await store.accounts.ensure(`63917${String(i).padStart(7, "0")}`, 0);
    const row = await profiles.ensure(account.id, `Player${i}`, "{}", null, 0);
    ids.push(row.id);
    // Few distinct standings, so many players are level.
    await profiles.addStats(
      row.id,
      { score: 20 * random.int(4), wins: random.int(3), losses: random.int(3), draws: 0, time: 0 },
      0,
    );
  }
  return { profiles, ids, random };
}

/** Rank as the ranking order defines it: one plus the players with a better standing. */
async function expectedRanks(t: TestStore): Promise<Map<number, number>> {
  const all = await t.sql<{ id: number; score: number; wins: number }>(
    "SELECT id, score, wins FROM profiles",
  );
  const better = (a: (typeof all)[0], b: (typeof all)[0]) =>
    b.score > a.score || (b.score === a.score && b.wins > a.wins);
  return new Map(all.map((p) => [p.id, 1 + all.filter((q) => better(p, q)).length]));
}

describe("ranks", () => {
  it("stay one plus the players ahead as standings change; level players share a rank", async () => {
    const t = await testStore();
    const { profiles, ids, random } = await seed(t, 60);
    for (let round = 0; round < 3; round++) {
      for (const id of ids.slice(0, 20)) {
        await profiles.addStats(
          id,
          { score: 20 * random.int(3), wins: random.int(2), losses: 0, draws: 0, time: 0 },
          1,
        );
      }
      const expected = await expectedRanks(t);
      for (const id of ids) {
        expect((await profiles.ranked(id))?.rank, `profile ${id}`).toBe(expected.get(id));
      }
      const top = await profiles.ranking("rank", 60);
      expect(top.map((r) => r.rank)).toEqual(top.map((r) => expected.get(r.id)));
      // Listed in rank order, level players older profile first.
      const order = top.map((r) => [r.rank, r.id]);
      expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    }
    await t.sql("DELETE FROM profiles WHERE id = ?", ids[0]);
    const [standings] = await t.sql<{ n: number }>("SELECT SUM(players) AS n FROM standings");
    expect(Number(standings.n)).toBe(59);
  });

  it("are read through indexes: no ranking query scans or sorts every profile", async () => {
    const db = openDatabase(":memory:");
    const store = sqliteStore(db);
    await seed({ store, sql: async () => [] }, 200);
    db.exec("ANALYZE");
    const statements = store.profiles as unknown as {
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
