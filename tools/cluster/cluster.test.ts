// @vitest-environment node
// Real server processes killed outright in the middle of a match. The cluster: two processes on
// one PostgreSQL behind nginx, round robin; two players play a whole networked match through the
// proxy, then one in which a process is killed at question 4, which finishes on the other (where
// PostgreSQL, VEXORA_TEST_DATABASE_URL as npm test sets it, and nginx are at hand). The embedded
// default: the single process on its SQLite file is killed at question 4 and started again.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, sqliteStore } from "../../server/src/db/database";
import { openPostgresStore } from "../../server/src/db/postgres/store";
import type { Store } from "../../server/src/db/store";
import { startNginx } from "./nginx";

const url = process.env.VEXORA_TEST_DATABASE_URL ?? "";
const NGINX = "/usr/sbin/nginx";
const ready = url !== "" && existsSync(NGINX);

async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

/** A server process with these settings; resolves with its port once it listens. */
async function serverProcess(
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/db/durability-fixture.ts"],
    {
      env: { ...process.env, LOG_LEVEL: "silent", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const [line] = (await once(child.stdout as NodeJS.ReadableStream, "data")) as [Buffer];
  return { child, port: Number(line.toString().trim()) };
}

interface Player {
  username: string;
  user: number;
  cookie: string;
}

let base = "";
let store: Store;
let dir = "";
const children: ChildProcess[] = [];
let proxy: ChildProcess | undefined;

async function post(path: string, fields: Record<string, string | number>, cookie = "") {
  const reply = await fetch(`${base}/server/${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  expect(reply.status).toBe(200);
  const setCookie = reply.headers.get("set-cookie")?.split(";")[0];
  return { body: (await reply.json()) as Record<string, unknown>, cookie: setCookie };
}

async function signUp(username: string): Promise<Player> {
  await post("game/user/subscribe", { username });
  const text = (await store.outbox.last(username, 1))[0]?.body ?? "";
  const password = /password is (\d{6})/.exec(text)?.[1] ?? "";
  const login = await post("game/user/login", { username, password });
  const cookie = login.cookie ?? "";
  const profile = await post("register", { username, password }, cookie);
  return { username, user: (profile.body.data as { user: number }).user, cookie };
}

interface GameData {
  question: { answers: Array<{ correct: number }> };
  question_entry: number;
  points: { challenger: number; challenged: number };
  status: string;
}

async function poll(p: Player, connection: string) {
  const reply = await post("quiz", { user: p.user, connection }, p.cookie);
  return (reply.body.m0 as { data: { cmd: string; data: GameData } } | undefined)?.data;
}

const quiz = (p: Player, connection: string, data: Record<string, string | number>) =>
  post(
    "quiz",
    {
      user: p.user,
      connection,
      ...Object.fromEntries(Object.entries(data).map(([k, v]) => [`data[${k}]`, v])),
    },
    p.cookie,
  );

/** A whole match between a and b; `atQuestion` runs before each question. */
async function match(a: Player, b: Player, atQuestion: (i: number) => Promise<void>) {
  await post("check", { user: b.user }, b.cookie);
  const made = await post(
    "challenge",
    { challenge: 0, challenger: a.user, challenged: b.user, category: 1 },
    a.cookie,
  );
  const entry = (made.body.data as { entry: number }).entry;
  const fields = { challenged: b.user, challenger: a.user, challenge: entry, response: 2 };
  expect((await post("response", fields, b.cookie)).body.success).toBe(1);
  const [ca, cb] = [`a-${entry}`, `b-${entry}`];
  await quiz(a, ca, { cmd: "login", entry: a.user });
  await quiz(b, cb, { cmd: "login", entry: b.user });
  for (let i = 0; i < 10; i++) {
    await atQuestion(i);
    const shown = await poll(a, ca);
    await poll(b, cb);
    expect(shown?.cmd).toBe("game_data");
    expect(shown?.data.question_entry).toBe(i);
    const right = shown?.data.question.answers.findIndex((x) => x.correct === 1) ?? -1;
    await quiz(a, ca, { cmd: "set_answer", answer: right });
    await quiz(b, cb, { cmd: "set_answer", answer: i % 2 === 0 ? right : (right + 1) % 4 });
    await quiz(a, ca, { cmd: "next_question" });
    await quiz(b, cb, { cmd: "next_question" });
  }
  expect((await poll(a, ca))?.data).toMatchObject({
    status: "init",
    points: { challenger: 200, challenged: 100 },
  });
  return entry;
}

describe.skipIf(!ready)("two server processes on one PostgreSQL behind nginx", () => {
  const schema = `cluster_${process.pid}`;

  beforeAll(async () => {
    store = await openPostgresStore(url, { schema });
    const separator = url.includes("?") ? "&" : "?";
    const shared = `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const ports: number[] = [];
    for (let i = 0; i < 2; i++) {
      const started = await serverProcess({
        VEXORA_DATABASE_URL: shared,
        VEXORA_TRUST_PROXY: "true",
      });
      children.push(started.child);
      ports.push(started.port);
    }
    dir = mkdtempSync(join(tmpdir(), "vexora-proxy-test-"));
    const port = await freePort();
    proxy = startNginx(NGINX, dir, port, ports);
    base = `http://127.0.0.1:${port}`;
    for (let tries = 0; ; tries++) {
      try {
        await fetch(`${base}/`, { method: "HEAD" });
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }, 60_000);

  afterAll(async () => {
    proxy?.kill("SIGQUIT");
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (store) {
      const { pool } = store as Store & { pool: { query(text: string): Promise<unknown> } };
      await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
      await store.close();
    }
  });

  it("plays a match through round robin, and finishes one whose process is killed at question 4", async () => {
    const a = await signUp("639170000001");
    const b = await signUp("639170000002");
    const first = await match(a, b, async () => undefined);
    const second = await match(a, b, async (i) => {
      if (i !== 3) return;
      // Killed outright between two requests; from here on nginx finds it refusing connections.
      const exited = once(children[0], "exit");
      children[0].kill("SIGKILL");
      expect((await exited)[1]).toBe("SIGKILL");
    });
    const { pool } = store as Store & {
      pool: { query(text: string, values: unknown[]): Promise<{ rows: Array<{ n: string }> }> };
    };
    const recorded = await pool.query(
      "SELECT COUNT(*) AS n FROM matches WHERE challenge_id = ANY($1::integer[])",
      [[first, second]],
    );
    expect(Number(recorded.rows[0].n)).toBe(2);
    // Two wins of 200 and two losses of 100, each match counted once.
    expect(await store.profiles.byId(a.user)).toMatchObject({ score: 400, wins: 2 });
    expect(await store.profiles.byId(b.user)).toMatchObject({ score: 200, losses: 2 });
  }, 60_000);
});

describe("the single server process on its SQLite file", () => {
  it("is killed at question 4 and started again: the match goes on and finishes", async () => {
    dir = mkdtempSync(join(tmpdir(), "vexora-restart-test-"));
    const file = join(dir, "vexora.db");
    const settings = { VEXORA_DB: file, VEXORA_DATABASE_URL: "", VEXORA_TRUST_PROXY: "false" };
    const local = sqliteStore(openDatabase(file));
    store = local;
    let running = await serverProcess(settings);
    children.push(running.child);
    base = `http://127.0.0.1:${running.port}`;
    try {
      const a = await signUp("639170000003");
      const b = await signUp("639170000004");
      const entry = await match(a, b, async (i) => {
        if (i !== 3) return;
        const exited = once(running.child, "exit");
        running.child.kill("SIGKILL");
        expect((await exited)[1]).toBe("SIGKILL");
        running = await serverProcess(settings);
        children.push(running.child);
        base = `http://127.0.0.1:${running.port}`;
      });
      const row = local.db
        .prepare("SELECT COUNT(*) AS n FROM matches WHERE challenge_id = ?")
        .get(entry) as { n: number };
      expect(row.n).toBe(1);
      expect(await store.profiles.byId(a.user)).toMatchObject({ score: 200, wins: 1 });
      expect(await store.profiles.byId(b.user)).toMatchObject({ score: 100, losses: 1 });
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
      await store.close();
      rmSync(dir, { recursive: true, force: true });
      dir = "";
    }
  }, 60_000);
});
