// Server benchmarks under abuse, all on 127.0.0.1 (each player from its own 127.0.0.x address),
// bounded in count and time:
//   1. 100 sign-ins at once while the page and a picture are fetched every 50 ms;
//   2. one signed-in account flooding the write paths with 8 requests in parallel for a minute;
//   3. median times of check / top / update / list, and of the one-second timer's challenge
//      expiry, at 10k profiles and 100k challenges against 300k and 3M (seeded files kept in the
//      temporary folder between runs).
// BENCH_PORT (default 8182) is the port of the server started for 1 and 2.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildApp } from "../server/src/app";
import { directDeriver } from "../server/src/auth/hash-pool";
import { hashPassword, scryptDefaults } from "../server/src/auth/passwords";
import { loadBank } from "../server/src/bank/bank";
import { openDatabase, sqliteStore } from "../server/src/db/database";
import { migrations } from "../server/src/db/migrations";
import { seededUsername, seedTables } from "../server/src/db/seed";
import { systemClock } from "../server/src/ports";
import { defaultSettings } from "../server/src/settings";
import { OutboxSms } from "../server/src/sms/gateway";

const PORT = Number(process.env.BENCH_PORT ?? 8182);
const PASSWORD = "123456";
const PAGE = "dist/app/index.html";
const PICTURES = "dist/question-images";

interface Answer {
  status: number;
  ms: number;
  body: string;
  cookies: string[];
}

function send(
  method: "GET" | "POST",
  path: string,
  options: { from?: string; body?: Record<string, string>; cookie?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = options.body ? new URLSearchParams(options.body).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: PORT,
        path,
        method,
        localAddress: options.from,
        agent: false,
        headers: {
          ...(payload ? { "content-type": "application/x-www-form-urlencoded" } : {}),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            body,
            cookies: (res.headers["set-cookie"] ?? []).map((c) => c.split(";")[0]),
          }),
        );
      },
    );
    req.setTimeout(20_000, () => req.destroy(new Error("no answer in 20 s")));
    req.on("error", reject);
    req.end(payload);
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

async function startServer(database: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(PORT),
      VEXORA_DB: database,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await send("GET", "/")).status === 200) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error("the server did not start");
}

function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(status.match(/VmHWM:\s+(\d+)/)?.[1] ?? 0);
  return kb / 1024;
}

/** 1. A crowd signing in at once, each from its own address, while the page keeps loading. */
async function signInCrowd(child: ChildProcess): Promise<void> {
  const picture = readdirSync(PICTURES).find((f) => f.endsWith(".jpg"));
  // One player first, so the paths are warm as on a server that has been running.
  await send("POST", "/server/game/user/login", {
    from: "127.0.0.9",
    body: { username: seededUsername(99), password: PASSWORD },
  });
  await send("GET", "/index.html", { from: "127.0.0.250" });
  const probes: { page: number[]; picture: number[] } = { page: [], picture: [] };
  let crowdDone = false;
  const crowdStart = performance.now();
  const probing = (async () => {
    while (!crowdDone) {
      const [p, q] = await Promise.all([
        send("GET", "/index.html", { from: "127.0.0.250" }),
        send("GET", `/server/app/images/${picture}`, { from: "127.0.0.251" }),
      ]);
      probes.page.push(p.ms);
      probes.picture.push(q.ms);
      if (process.env.BENCH_VERBOSE)
        console.log(`  probe at ${ms(performance.now() - crowdStart)}: ${ms(p.ms)} ${ms(q.ms)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const crowd = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      send("POST", "/server/game/user/login", {
        from: `127.0.0.${10 + i}`,
        body: { username: seededUsername(i), password: PASSWORD },
      }),
    ),
  );
  crowdDone = true;
  await probing;
  const codes = crowd.map((a) => JSON.parse(a.body).info?.http_code as number);
  console.log("100 sign-ins at once (each from its own address):");
  console.log(
    `  all answered within ${ms(Math.max(...crowd.map((a) => a.ms)))}; accepted ${codes.filter((c) => c === 200).length}, "too busy" ${codes.filter((c) => c === 503).length}, other ${codes.filter((c) => c !== 200 && c !== 503).length}`,
  );
  console.log(
    `  index.html meanwhile: ${probes.page.length} fetches, median ${ms(quantile(probes.page, 0.5))}, 95th percentile ${ms(quantile(probes.page, 0.95))}, slowest ${ms(Math.max(...probes.page))}`,
  );
  console.log(
    `  a picture meanwhile: ${probes.picture.length} fetches, median ${ms(quantile(probes.picture, 0.5))}, 95th percentile ${ms(quantile(probes.picture, 0.95))}, slowest ${ms(Math.max(...probes.picture))}`,
  );
  console.log(`  server peak memory: ${peakMemoryMb(child.pid as number).toFixed(0)} MB`);
}

/** Bytes of stored rows and index entries (page payloads), which grow with every row kept. */
function bytesInUse(database: string): number {
  const db = new Database(database, { readonly: true });
  const { bytes } = db.prepare("SELECT SUM(payload) AS bytes FROM dbstat").get() as {
    bytes: number;
  };
  db.close();
  return bytes;
}

function tableRows(database: string): Record<string, number> {
  const db = new Database(database, { readonly: true });
  const out: Record<string, number> = {};
  for (const table of [
    "events",
    "answer_log",
    "challenges",
    "login_failures",
    "sessions",
    "write_counts",
  ]) {
    out[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  db.close();
  return out;
}

/** 2. One account sending what it can, 8 requests at a time, for a minute. */
async function writeFlood(database: string, seconds: number): Promise<void> {
  const from = "127.0.0.5";
  const signIn = await send("POST", "/server/game/user/login", {
    from,
    body: { username: seededUsername(0), password: PASSWORD },
  });
  const cookie = signIn.cookies.join("; ");
  const userId = String(JSON.parse(JSON.parse(signIn.body).result).user_id);
  const me = JSON.parse(
    (
      await send("POST", "/server/register", {
        from,
        cookie,
        body: { user_id: userId, username: seededUsername(0), password: PASSWORD },
      })
    ).body,
  ).data.user as number;
  const target = me + 1;
  const before = bytesInUse(database);
  const rowsBefore = tableRows(database);
  const kinds = [
    () => ({
      path: "/server/game/user/event",
      body: {
        user_id: userId,
        username: seededUsername(0),
        password: "",
        event: "UPD_POINTS",
        points: "10",
        session_id: "1_0",
      },
    }),
    () => ({
      path: "/server/log",
      body: {
        user: String(me),
        question: "1",
        answer: "2",
        quiz: "1767600000000",
        answer_correct: "true",
        offline_mode: "false",
      },
    }),
    (n: number) => ({
      path: "/server/challenge",
      body: {
        challenge: "0",
        challenger: String(me),
        challenged: String(target),
        category: String(1 + (n % 5)),
      },
    }),
    (n: number) => ({
      path: "/server/game/user/event",
      body: { token: `forged-${n}`, event: "LOGIN" },
    }),
  ];
  const end = performance.now() + seconds * 1000;
  let sent = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < end) {
        const n = sent++;
        const { path, body } = kinds[n % kinds.length](n);
        await send("POST", path, { from, cookie, body });
      }
    }),
  );
  const stored = bytesInUse(database) - before;
  const rowsAfter = tableRows(database);
  const grown = Object.entries(rowsAfter)
    .map(([t, n]) => `${t} +${n - rowsBefore[t]}`)
    .join(", ");
  console.log(`one account, 8 requests in parallel for ${seconds} s (${sent} requests):`);
  console.log(`  rows: ${grown}`);
  console.log(
    `  stored: ${(stored / 1024).toFixed(1)} KiB of rows and index entries, that is ${((stored / 1024) * (60 / seconds)).toFixed(1)} KiB a minute, ${((stored / 1024 / 1024) * (3600 / seconds)).toFixed(2)} MiB in an hour at that rate`,
  );
}

/** A seeded file of the given size, made once and kept in the temporary folder. */
async function seededFile(profiles: number, challenges: number): Promise<string> {
  const file = join(tmpdir(), `vexora-bench-${profiles}-${challenges}.db`);
  if (existsSync(file)) {
    const db = new Database(file, { readonly: true });
    const version = db.pragma("user_version", { simple: true });
    db.close();
    if (version === migrations.length) return file;
    for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
  }
  const started = performance.now();
  const db = openDatabase(file);
  db.pragma("synchronous = OFF");
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  seedTables(db, { profiles, challenges, passwordHash: "-", now: Date.now() }, random);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  console.log(`  (seeded ${file} in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  return file;
}

/** 3. The four paths a player calls most, at two table sizes. */
async function tableSizes(): Promise<void> {
  const bank = loadBank(defaultSettings.bankFile);
  const sizes: Array<[number, number]> = [
    [10_000, 100_000],
    [300_000, 3_000_000],
  ];
  const results: Array<Record<string, number>> = [];
  for (const [profiles, challenges] of sizes) {
    const file = await seededFile(profiles, challenges);
    const store = sqliteStore(openDatabase(file));
    const server = await buildApp({
      store,
      clock: systemClock,
      random: { int: (max) => randomInt(max), bytes: (n) => randomBytes(n) },
      sms: new OutboxSms(store.outbox, () => Date.now()),
      bank,
      settings: {
        ...defaultSettings,
        appDir: "/nonexistent",
        questionImagesDir: "/nonexistent",
        hashWorkers: 1,
      },
      hasher: directDeriver,
    });
    // A player in the middle of the ranking.
    const account = await server.ctx.accounts.byName(seededUsername(Math.floor(profiles / 2)));
    if (!account) throw new Error("seeded player missing");
    const me = await server.ctx.profiles.byAccount(account.id);
    if (!me) throw new Error("seeded profile missing");
    const token = await server.ctx.auth.issueToken(account.id);
    const user = String(me.id);
    const calls: Record<string, Record<string, string>> = {
      check: { user, token },
      top: { user, token, sort: "rank" },
      update: { user, token, score: "0", wins: "0", losses: "0", draws: "0", time: "0" },
      list: { user, token },
    };
    const row: Record<string, number> = {};
    for (const [path, fields] of Object.entries(calls)) {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const started = performance.now();
        const reply = await server.app.inject({
          method: "POST",
          url: `/server/${path}`,
          payload: new URLSearchParams(fields).toString(),
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
        times.push(performance.now() - started);
        if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode} ${reply.body}`);
      }
      row[path] = quantile(times.slice(10), 0.5);
    }
    // The one-second timer's share: expiring unanswered challenges, which no poll pays for now.
    const expiry: number[] = [];
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      server.ctx.lobby.expireChallenges(Date.now());
      expiry.push(performance.now() - started);
    }
    row.expiry = quantile(expiry.slice(10), 0.5);
    results.push(row);
    await server.app.close();
    await store.close();
  }
  const kinds = ["check", "top", "update", "list", "expiry"];
  console.log("median times (check / top / update / list / the timer's challenge expiry):");
  sizes.forEach(([p, c], i) => {
    const r = results[i];
    console.log(
      `  ${p / 1000}k profiles, ${c / 1000}k challenges: ${kinds.map((k) => r[k].toFixed(2)).join(" / ")} ms`,
    );
  });
  const ratio = kinds.map((k) => (results[1][k] / results[0][k]).toFixed(1));
  console.log(`  large over small: ${ratio.join(" / ")}`);
}

async function main(): Promise<void> {
  if (!existsSync(PAGE) || !existsSync(PICTURES)) {
    console.log("server benchmarks: not built (run npm run build)");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "vexora-bench-"));
  const database = join(dir, "vexora.db");
  try {
    const db = openDatabase(database);
    const passwordHash = await hashPassword(
      directDeriver,
      PASSWORD,
      Buffer.alloc(16, 3),
      scryptDefaults,
    );
    seedTables(db, { profiles: 100, challenges: 0, passwordHash, now: Date.now() }, Math.random);
    db.close();
    const child = await startServer(database);
    try {
      await signInCrowd(child);
      await writeFlood(database, Number(process.env.BENCH_FLOOD_SECONDS ?? 60));
    } finally {
      child.kill("SIGTERM");
    }
    await tableSizes();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
