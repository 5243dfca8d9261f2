import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, reply, type TestApp } from "../testing/test-app";
import { watchNetwork } from "./connectivity";
import { createOutbox } from "./outbox";
import type { Json } from "./types";

let app: TestApp;

afterEach(() => {
  vi.useRealTimers();
});

function start(): TestApp {
  app = createTestApp({ store: { username: "639171234567", password: "secret" } });
  for (const path of ["log", "update", "game/user/event"]) app.server.on(path, { success: 1 });
  return app;
}

const sentTo = () => app.server.calls.map((call) => `${call.path}:${call.fields.n}`);

describe("outbox", () => {
  it("keeps calls made offline, stores no password, and sends each once in order when back online", async () => {
    start();
    watchNetwork(app);
    app.platform.fire("offline");
    const kept = await Promise.all([
      app.outbox.send("log", { n: 1 }),
      app.outbox.send("game/user/event", { n: 2, username: "639171234567", password: "secret" }),
      app.outbox.send("update", { n: 3 }),
    ]);
    expect(kept).toEqual([undefined, undefined, undefined]);
    expect(app.server.calls).toHaveLength(0);
    expect(app.platform.storage.getItem("outbox")).not.toContain("secret");

    app.platform.fire("online");
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo()).toEqual(["log:1", "game/user/event:2", "update:3"]);
    // The password is the one the report was made with, in the field's own place.
    expect(app.server.callsTo("game/user/event")[0]?.pairs.slice(0, 3)).toEqual([
      ["n", "2"],
      ["username", "639171234567"],
      ["password", "secret"],
    ]);
    expect(app.outbox.pending()).toEqual([]);
    app.platform.fire("online");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.calls).toHaveLength(3);
  });

  it("sends a kept call exactly as a direct one would, absent values as empty fields", async () => {
    start();
    app.state.online = false;
    const fields = {
      n: 1,
      user: undefined,
      avatar: { data: "x", type: undefined },
      friends: ["a"],
    };
    await app.outbox.send("update", fields);
    app.state.online = true;
    await app.outbox.flush();
    await app.api.call("update", fields);
    const [kept, direct] = app.server.calls;
    expect(kept?.body).toBe(direct?.body);
    expect(kept?.pairs).toContainEqual(["user", ""]);
  });

  it("sends one call at a time and answers each caller with its own reply", async () => {
    start();
    app.server.on("update", (fields) => ({ success: 1, data: { score: Number(fields.n) * 10 } }));
    const first = app.outbox.send("update", { n: 1 });
    const second = app.outbox.send("update", { n: 2 });
    // The second waits until the first is answered.
    expect(app.server.calls).toHaveLength(1);
    expect(await first).toEqual({ success: 1, data: { score: 10 } });
    expect(await second).toEqual({ success: 1, data: { score: 20 } });
    expect(sentTo()).toEqual(["update:1", "update:2"]);
  });

  it("holds the queue behind a call the server could not take, and sends it first next time", async () => {
    start();
    app.server.queue("log", reply.refuse(), reply.refuse(), reply.refuse(), reply.refuse());
    app.server.queue("log", reply.refuse());
    const first = app.outbox.send("log", { n: 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await first).toBeUndefined();
    // Held: a new call joins the queue without sending anything.
    expect(await app.outbox.send("log", { n: 2 })).toBeUndefined();
    expect(sentTo()).toEqual(["log:1", "log:1", "log:1", "log:1", "log:1"]);

    await app.outbox.flush();
    expect(sentTo().slice(5)).toEqual(["log:1", "log:2"]);
    expect(app.outbox.pending()).toEqual([]);
  });

  it("tries a held queue again by itself after the retry delay", async () => {
    start();
    app.server.queue("update", ...Array.from({ length: 5 }, () => reply.status(503)));
    void app.outbox.send("update", { n: 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.outbox.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(app.config.outboxRetryMs);
    expect(app.outbox.pending()).toEqual([]);
    expect(app.server.callsTo("update")).toHaveLength(6);
  });

  it("drops a call the server answered with a refusal and goes on with the next", async () => {
    start();
    app.server.on("log", reply.status(400));
    const refused = app.outbox.send("log", { n: 1 });
    const next = app.outbox.send("update", { n: 2 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await refused).toBeUndefined();
    expect(await next).toEqual({ success: 1 });
    expect(sentTo().slice(-2)).toEqual(["log:1", "update:2"]);
    expect(app.outbox.pending()).toEqual([]);
  });

  it("sends at the next start what an earlier run kept, and tells who listens about the replies", async () => {
    start();
    app.state.online = false;
    await app.outbox.send("update", { n: 1 });
    await app.outbox.send("log", { n: 2 });

    // The next run: a fresh outbox over the same stored list.
    app.state.online = true;
    const heard: Array<[string, Json]> = [];
    const next = createOutbox({
      store: app.store,
      call: (path, fields) => app.api.call(path, fields),
      online: () => true,
      after: () => undefined,
      retryMs: 1,
    });
    next.onDelivered((entry, answer) => heard.push([entry.path, answer]));
    await next.flush();
    expect(sentTo()).toEqual(["update:1", "log:2"]);
    expect(heard).toEqual([
      ["update", { success: 1 }],
      ["log", { success: 1 }],
    ]);
  });

  it("at the next start drops a kept report of a player who signed out since, never sending another's password", async () => {
    start();
    app.state.online = false;
    await app.outbox.send("game/user/event", {
      n: 1,
      username: "639171234567",
      password: "secret",
    });
    await app.outbox.send("log", { n: 2 });
    // The next run, another player signed in.
    app.store.set("username", "639170000000");
    app.store.set("password", "other");
    app.state.online = true;
    const next = createOutbox({
      store: app.store,
      call: (path, fields) => app.api.call(path, fields),
      online: () => true,
      after: () => undefined,
      retryMs: 1,
    });
    await next.flush();
    expect(sentTo()).toEqual(["log:2"]);
    expect(next.pending()).toEqual([]);
  });

  it("reads a stored list it cannot use as empty", async () => {
    start();
    app.platform.storage.setItem("outbox", JSON.stringify([{ path: 3 }, "x", null]));
    await app.outbox.flush();
    expect(app.server.calls).toHaveLength(0);
    app.platform.storage.setItem("outbox", "{not json");
    expect(app.outbox.pending()).toEqual([]);
  });
});

describe("network watch", () => {
  it("takes the device's own answer at start and fails calls at once while offline", async () => {
    start();
    const network = app.platform.network;
    if (network) network.isOnline = () => false;
    watchNetwork(app);
    expect(app.state.online).toBe(false);
    await expect(app.api.call("top", {})).rejects.toMatchObject({ kind: "network" });
    expect(app.server.calls).toHaveLength(0);
  });
});
