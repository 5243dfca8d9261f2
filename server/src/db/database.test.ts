// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  Client,
  player,
  resultOf,
  tempDatabase,
  testDatabaseUrl,
  testServer,
} from "../test-support";
import { type Db, openDatabase } from "./database";
import { migrations } from "./migrations";
import type { Store } from "./store";

// The SQLite file only: with PostgreSQL the store tests run on a schema of its own.
describe.skipIf(testDatabaseUrl !== "")("the database file", () => {
  it("is created with its schema, in WAL mode with normal sync, and keeps what was written", async () => {
    const file = tempDatabase();
    const server = await testServer({}, file);
    const a = await player(server, "639170000001");
    await a.client.post("update", {
      user: a.user,
      score: 100,
      wins: 1,
      losses: 0,
      draws: 0,
      time: 110,
      opponent: 0,
    });
    const db = (server.ctx.store as Store & { db: Db }).db;
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(1);
    expect(db.pragma("user_version", { simple: true })).toBe(migrations.length);
    await server.app.close();
    db.close();

    // A restart finds the account, its password and its standing.
    const again = await testServer({}, file);
    const password = server.sms.password("639170000001");
    const login = await new Client(again).post("game/user/login", {
      username: "639170000001",
      password,
    });
    expect(resultOf(login).result).toBe(0);
    expect((await again.ctx.profiles.byId(a.user))?.score).toBe(100);
    await again.ctx.store.close();
  });

  it("refuses a file written by a newer server", () => {
    const file = tempDatabase();
    const db = openDatabase(file);
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
