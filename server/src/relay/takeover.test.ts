// @vitest-environment node
// A running match outlives the server that began it: a server started again on the same database
// takes it up, and on PostgreSQL two servers serve it together, request by request, until one of
// them drops out.
import { describe, expect, it } from "vitest";
import {
  type Client,
  player,
  type TestServer,
  tempDatabase,
  testDatabaseUrl,
  testServer,
} from "../test-support";

type Player = Awaited<ReturnType<typeof player>>;

interface GameData {
  question: { answers: Array<{ correct: number }> };
  question_entry: number;
  points: { challenger: number; challenged: number };
  status: string;
}

async function poll(p: Player, connection: string) {
  const reply = await p.client.post("quiz", { connection });
  return (reply.body.m0 as { data: { cmd: string; data: GameData } } | undefined)?.data;
}

/** Two players, a's challenge accepted by b, both logged in to the relay. */
async function startMatch(server: TestServer) {
  const a = await player(server, "639170000001", "10.0.0.1");
  const b = await player(server, "639170000002", "10.0.0.2");
  await b.client.post("check", { user: b.user });
  const made = await a.client.post("challenge", {
    challenge: 0,
    challenger: a.user,
    challenged: b.user,
    category: 1,
  });
  const entry = (made.body.data as { entry: number }).entry;
  const fields = { challenged: b.user, challenger: a.user, challenge: entry, response: 2 };
  expect((await b.client.post("response", fields)).body.success).toBe(1);
  await a.client.post("quiz", { connection: "ca", data: { cmd: "login", entry: a.user } });
  await b.client.post("quiz", { connection: "cb", data: { cmd: "login", entry: b.user } });
  return { a, b, entry };
}

/**
 * Plays questions `from` to `to - 1` as the app does: both poll, a answers right, b right on even
 * questions only, both ask for the next. `step` runs before each request round.
 */
async function play(
  a: Player,
  b: Player,
  from: number,
  to: number,
  step: (question: number) => Promise<void>,
) {
  for (let i = from; i < to; i++) {
    await step(i);
    const shown = await poll(a, "ca");
    await poll(b, "cb");
    expect(shown?.cmd).toBe("game_data");
    expect(shown?.data.question_entry).toBe(i);
    const right = shown?.data.question.answers.findIndex((x) => x.correct === 1) ?? -1;
    await a.client.post("quiz", { connection: "ca", data: { cmd: "set_answer", answer: right } });
    await step(i);
    const pick = i % 2 === 0 ? right : (right + 1) % 4;
    await b.client.post("quiz", { connection: "cb", data: { cmd: "set_answer", answer: pick } });
    await a.client.post("quiz", { connection: "ca", data: { cmd: "next_question" } });
    await b.client.post("quiz", { connection: "cb", data: { cmd: "next_question" } });
  }
}

/** The relay's last word, the one match row and both standings, as the last server sees them. */
async function expectFinished(server: TestServer, a: Player, b: Player, entry: number) {
  const end = await poll(a, "ca");
  expect(end?.data).toMatchObject({ status: "init", points: { challenger: 200, challenged: 100 } });
  const matches = await server.sql<{ n: number }>(
    "SELECT COUNT(*) AS n FROM matches WHERE challenge_id = ?",
    entry,
  );
  expect(Number(matches[0].n)).toBe(1);
  expect(await server.ctx.profiles.byId(a.user)).toMatchObject({ score: 200, wins: 1 });
  expect(await server.ctx.profiles.byId(b.user)).toMatchObject({ score: 100, losses: 1 });
  const [challenge] = await server.sql<{ status: string }>(
    "SELECT status FROM challenges WHERE id = ?",
    entry,
  );
  expect(challenge.status).toBe("finished");
}

/** Sends each request of a client to the next server of the list in turn (round robin). */
function roundRobin(client: Client, servers: () => TestServer[]) {
  let turn = 0;
  const post = client.post.bind(client);
  client.post = (path, fields, headers) => {
    const list = servers();
    client.server = list[turn++ % list.length];
    return post(path, fields, headers);
  };
}

describe("a running match", () => {
  it("goes on after its server stops mid-match and a new one starts on the same database", async () => {
    const file = tempDatabase();
    const first = await testServer({}, file);
    const { a, b, entry } = await startMatch(first);
    await play(a, b, 0, 4, async () => first.clock.advance(1000));
    await first.app.close();

    const again = await testServer({}, file);
    // The players see a pause while the server is away.
    again.clock.time = first.clock.time + 5000;
    a.client.server = again;
    b.client.server = again;
    await play(a, b, 4, 10, async () => again.clock.advance(1000));
    await expectFinished(again, a, b, entry);
  }, 30_000);

  it.skipIf(testDatabaseUrl === "")(
    "is served by two servers on one PostgreSQL in turn, and finishes on one when the other drops out at question 4",
    async () => {
      const shared = `shared-${Date.now()}`;
      const one = await testServer({}, shared);
      const two = await testServer({}, shared);
      two.clock.time = one.clock.time;
      let live = [one, two];
      const { a, b, entry } = await startMatch(one);
      roundRobin(a.client, () => live);
      roundRobin(b.client, () => live);
      await play(a, b, 0, 10, async (question) => {
        if (question === 3) live = [two];
        for (const server of [one, two]) server.clock.advance(500);
        // Both tick at once, as their timers would: due matches are taken by one of them.
        await Promise.all(live.map((s) => s.ctx.relay.tick(s.clock.now())));
      });
      await expectFinished(two, a, b, entry);
    },
    30_000,
  );

  it.skipIf(testDatabaseUrl === "")(
    "takes one answer when two reach two servers at the same moment",
    async () => {
      const shared = `race-${Date.now()}`;
      const one = await testServer({}, shared);
      const two = await testServer({}, shared);
      two.clock.time = one.clock.time;
      const { a, b } = await startMatch(one);
      const shown = await poll(a, "ca");
      await poll(b, "cb");
      const right = shown?.data.question.answers.findIndex((x) => x.correct === 1) ?? -1;
      const now = one.clock.now() + 1000;
      const taken = await Promise.all([
        one.ctx.relay.answer("ca", a.user, right, now),
        two.ctx.relay.answer("ca", a.user, (right + 1) % 4, now),
      ]);
      expect(taken.filter(Boolean)).toHaveLength(1);
      const view = await two.ctx.relay.poll("ca", a.user, now);
      const points = (view.m0 as { data: { data: GameData } }).data.data.points.challenger;
      expect(points).toBe(taken[0] ? 20 : 0);
    },
    30_000,
  );
});
