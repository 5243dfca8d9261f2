// @vitest-environment node
import { describe, expect, it } from "vitest";
import { player, type TestServer, testServer } from "../test-support";

const A = "639170000001";
const B = "639170000002";

type Player = Awaited<ReturnType<typeof player>>;

async function pair(server: TestServer) {
  const a = await player(server, A, "10.0.0.1");
  const b = await player(server, B, "10.0.0.2");
  return { a, b };
}

function challenge(a: Player, b: Player, entry = 0, category = 1) {
  return a.client.post("challenge", {
    challenge: entry,
    challenger: a.user,
    challenged: b.user,
    category,
  });
}

/** The challenger's request, the challenged player's poll and acceptance; returns the entry. */
async function accepted(a: Player, b: Player): Promise<number> {
  await b.client.post("check", { user: b.user });
  const entry = ((await challenge(a, b)).body.data as { entry: number }).entry;
  const res = await b.client.post("response", {
    challenged: b.user,
    challenger: a.user,
    challenge: entry,
    response: 2,
  });
  expect(res.body.success).toBe(1);
  return entry;
}

describe("challenge handshake", () => {
  it("creates, finds, accepts: both sides learn of it", async () => {
    const server = await testServer();
    const { a, b } = await pair(server);
    expect((await b.client.post("check", { user: b.user })).body).toEqual({ success: 0, data: {} });

    const first = await challenge(a, b, 0, 2);
    expect(first.body.success).toBe(0);
    const entry = (first.body.data as { entry: number; status: number }).entry;
    expect(first.body.data).toEqual({ entry, status: 1 });
    // A repeated first request is the same challenge, not a second one.
    expect(((await challenge(a, b, 0, 2)).body.data as { entry: number }).entry).toBe(entry);

    const incoming = await b.client.post("check", { user: b.user });
    expect(incoming.body).toEqual({
      success: 1,
      data: {
        entry,
        challenger: a.user,
        challenged: b.user,
        category: 2,
        name: expect.any(String),
        avatar: { data: "male-01", type: "local" },
        score: 0,
      },
    });
    const own = await a.client.post("check", { user: a.user });
    expect(own.body.success).toBe(0);
    expect(own.body.data).toMatchObject({
      entry,
      challenger: a.user,
      challenged: b.user,
      category: 2,
    });

    const yes = await b.client.post("response", {
      challenged: b.user,
      challenger: a.user,
      challenge: entry,
      response: 2,
    });
    expect(yes.body.success).toBe(1);
    const seen = await challenge(a, b, entry, 2);
    expect(seen.body).toMatchObject({ success: 1, data: { entry, challenged: b.user, score: 0 } });
  });

  it("tells the challenger at once when the other player's device is not polling", async () => {
    const server = await testServer();
    const { a, b } = await pair(server);
    await b.client.post("check", { user: b.user });
    server.clock.advance(15_001);
    const reply = await challenge(a, b);
    expect(reply.body.data).toMatchObject({ status: 0 });
  });

  it.each<[string, "a" | "b" | null]>([
    ["declined", "b"],
    ["withdrawn", "a"],
    ["expired", null],
  ])("reports a challenge %s with status 0", async (_name, who) => {
    const server = await testServer();
    const { a, b } = await pair(server);
    await b.client.post("check", { user: b.user });
    const entry = ((await challenge(a, b)).body.data as { entry: number }).entry;
    if (who) {
      const sender = who === "a" ? a : b;
      const answer = { challenged: b.user, challenger: a.user, challenge: entry, response: 0 };
      expect((await sender.client.post("response", answer)).body.success).toBe(1);
    } else server.clock.advance(40_001);
    expect((await challenge(a, b, entry)).body.data).toEqual({ entry, status: 0 });
    expect((await b.client.post("check", { user: b.user })).body.success).toBe(0);
  });

  it("lets nobody accept a challenge past its time, before or after the timer marks it", async () => {
    const server = await testServer();
    const { a, b } = await pair(server);
    await b.client.post("check", { user: b.user });
    const entry = ((await challenge(a, b)).body.data as { entry: number }).entry;
    server.clock.advance(40_001);
    const accept = { challenged: b.user, challenger: a.user, challenge: entry, response: 2 };
    expect((await b.client.post("response", accept)).body.success).toBe(0);

    // A new challenge is found at once, though the stale one is still stored as pending.
    await b.client.post("check", { user: b.user });
    const again = ((await challenge(a, b)).body.data as { entry: number }).entry;
    expect(again).not.toBe(entry);
    expect((await b.client.post("check", { user: b.user })).body.data).toMatchObject({
      entry: again,
    });

    await server.ctx.lobby.expireChallenges(server.clock.now());
    expect((await server.ctx.games.challenge(entry))?.status).toBe("expired");
    expect((await server.ctx.games.challenge(again))?.status).toBe("pending");
    expect((await b.client.post("response", accept)).body.success).toBe(0);
  });

  it("refuses to act in somebody else's name", async () => {
    const server = await testServer();
    const { a, b } = await pair(server);
    const c = await player(server, "639170000003", "10.0.0.3");
    await b.client.post("check", { user: b.user });
    // c's session cannot create a challenge as a, poll as b, or accept for b.
    const forged = await c.client.post("challenge", {
      challenge: 0,
      challenger: a.user,
      challenged: b.user,
      category: 1,
    });
    expect(forged.body.success).toBe(0);
    expect((await c.client.post("check", { user: b.user })).body).toEqual({ success: 0, data: {} });
    const entry = ((await challenge(a, b)).body.data as { entry: number }).entry;
    const steal = await c.client.post("response", {
      challenged: b.user,
      challenger: a.user,
      challenge: entry,
      response: 2,
    });
    expect(steal.body.success).toBe(0);
    // The challenger cannot accept its own challenge either.
    const self = await a.client.post("response", {
      challenged: b.user,
      challenger: a.user,
      challenge: entry,
      response: 2,
    });
    expect(self.body.success).toBe(0);
    expect((await challenge(a, b, entry)).body.data).toEqual({ entry, status: 1 });
  });

  it("keeps one open challenge per challenger", async () => {
    const server = await testServer();
    const { a, b } = await pair(server);
    const c = await player(server, "639170000003", "10.0.0.3");
    await b.client.post("check", { user: b.user });
    await c.client.post("check", { user: c.user });
    const first = ((await challenge(a, b)).body.data as { entry: number }).entry;
    await challenge(a, c);
    expect((await challenge(a, b, first)).body.data).toEqual({ entry: first, status: 0 });
    expect((await b.client.post("check", { user: b.user })).body.success).toBe(0);
    expect((await c.client.post("check", { user: c.user })).body.success).toBe(1);
  });
});

interface Message {
  data: { cmd: string; user: number; data?: Record<string, unknown> };
  created: string;
}

async function poll(p: Player, connection: string): Promise<Message | undefined> {
  const reply = await p.client.post("quiz", { connection });
  return Object.values(reply.body)[0] as Message | undefined;
}

// The busiest writer (challenges, a finished match and both standings in one transaction) runs
// on a real file as well as in memory.
describe.each([":memory:", "file"])("a networked match over HTTP, database %s", (file) => {
  it("plays ten questions, refuses a late answer and counts the relay's points once", async () => {
    const server = await testServer({}, file);
    const { a, b } = await pair(server);
    const entry = await accepted(a, b);
    await a.client.post("quiz", { connection: "conn-a", data: { cmd: "login", entry: a.user } });
    expect((await poll(a, "conn-a"))?.data.cmd).not.toBe("game_data");
    await b.client.post("quiz", { connection: "conn-b", data: { cmd: "login", entry: b.user } });
    // Someone else's session gets nothing from a's connection.
    expect(Object.keys((await b.client.post("quiz", { connection: "conn-a" })).body)).toEqual([]);

    for (let i = 0; i < 10; i++) {
      const ma = (await poll(a, "conn-a")) as Message;
      await poll(b, "conn-b");
      const g = ma.data.data as {
        question: { answers: Array<{ correct: number }>; time: number };
        question_entry: number;
      };
      expect(ma.data.cmd).toBe("game_data");
      expect(g.question_entry).toBe(i);
      const right = g.question.answers.findIndex((x) => x.correct === 1);
      server.clock.advance(1000);
      await a.client.post("quiz", {
        connection: "conn-a",
        data: { cmd: "set_answer", answer: right },
      });
      if (i === 0) {
        // b answers after the deadline: refused.
        for (let t = 0; t < g.question.time + 4; t++) {
          server.clock.advance(1000);
          await poll(a, "conn-a");
          await poll(b, "conn-b");
        }
      }
      await b.client.post("quiz", {
        connection: "conn-b",
        data: { cmd: "set_answer", answer: right },
      });
      server.clock.advance(1000);
      await a.client.post("quiz", { connection: "conn-a", data: { cmd: "next_question" } });
      await b.client.post("quiz", { connection: "conn-b", data: { cmd: "next_question" } });
    }
    const end = (await poll(a, "conn-a")) as Message;
    expect(end.data.data).toMatchObject({
      question: 0,
      status: "init",
      points: { challenger: 200, challenged: 180 },
    });

    const claim = {
      user: a.user,
      latitude: "",
      longitude: "",
      score: 200,
      wins: 1,
      losses: 0,
      draws: 0,
      time: 60,
      opponent: a.user,
    };
    const standing = await a.client.post("update", claim);
    expect(standing.body.data).toMatchObject({
      score: 200,
      wins: 1,
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A repeated update (the app retries) answers the same standing and counts nothing more.
    expect((await a.client.post("update", claim)).body.data).toMatchObject({ score: 200, wins: 1 });
    // b claims a win it did not get: the relay's count decides.
    const bClaim = { ...claim, user: b.user, score: 200 };
    expect((await b.client.post("update", bClaim)).body.data).toMatchObject({
      score: 180,
      wins: 0,
      losses: 1,
    });
    const [row] = await server.sql<{ status: string }>(
      "SELECT status FROM challenges WHERE id = ?",
      entry,
    );
    expect(row.status).toBe("finished");
  });

  it.each(["quits", "falls silent"])(
    "lets a player who %s lose while the other finishes with a win",
    async (how) => {
      const server = await testServer({}, file);
      const { a, b } = await pair(server);
      const entry = await accepted(a, b);
      await a.client.post("quiz", { connection: "ca", data: { cmd: "login", entry: a.user } });
      await b.client.post("quiz", { connection: "cb", data: { cmd: "login", entry: b.user } });
      await poll(a, "ca");
      if (how === "quits") {
        const quit = { challenged: a.user, challenger: b.user, challenge: entry, response: 0 };
        expect((await a.client.post("response", quit)).body.success).toBe(1);
      } else {
        // a's device stops polling; b's goes on once a second through the first question's time.
        for (let t = 0; t < 16; t++) {
          await poll(b, "cb");
          server.clock.advance(1000);
        }
        expect(Object.keys((await a.client.post("quiz", { connection: "ca" })).body)).toEqual([]);
      }
      // The match is over for b at once: no questions played out against nobody.
      expect((await poll(b, "cb"))?.data.data).toMatchObject({
        question: 0,
        status: "init",
        left: { challenger: true, challenged: false },
      });
      const claim = {
        latitude: "",
        longitude: "",
        score: 0,
        wins: 0,
        losses: 0,
        draws: 1,
        time: 60,
      };
      expect(
        (await b.client.post("update", { ...claim, user: b.user, opponent: a.user })).body.data,
      ).toMatchObject({ wins: 1 });
      expect(
        (await a.client.post("update", { ...claim, user: a.user, opponent: a.user })).body.data,
      ).toMatchObject({ losses: 1 });
    },
  );
});
