import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FacebookPort, FacebookSignIn } from "../platform/ports";
import {
  type FacebookLinkDeps,
  FRIENDS_REQUEST,
  friendsFrom,
  nicknameFrom,
  PICTURE_REQUEST,
  PROFILE_REQUEST,
  signInWithFacebook,
  toggleFacebook,
} from "./facebook-link";

const HANG = Symbol("no answer");
type Answer = unknown | Error | typeof HANG;

/** A scripted Facebook service that notes every call with the fake time it was made at. */
function fakeService(login: FacebookSignIn | Error, graph: Record<string, Answer> = {}) {
  const calls: Array<{ call: string; at: number }> = [];
  const note = (call: string) => calls.push({ call, at: Date.now() });
  const settle = (answer: Answer) =>
    answer === HANG
      ? new Promise(() => undefined)
      : answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve(answer);
  const service: FacebookPort = {
    init: () => undefined,
    available: () => true,
    login: async (permissions) => {
      note(`login ${permissions.join(",")}`);
      if (login instanceof Error) throw login;
      return login;
    },
    graph: (path) => {
      note(path);
      return settle(path in graph ? graph[path] : new Error("not scripted")) as Promise<unknown>;
    },
    logout: async () => {
      note("logout");
    },
  };
  return { service, calls };
}

const profile = {
  [PICTURE_REQUEST]: { data: { url: "https://pics.test/ana.jpg" } },
  [PROFILE_REQUEST]: { first_name: "Ana", name: "Ana Cruz" },
  [FRIENDS_REQUEST]: { data: [{ id: "100002" }, { id: "100003" }] },
};

function linkDeps(service: FacebookPort | undefined, web: boolean, mayReport = true) {
  const store = new Map<string, unknown>([
    ["fb_user_friends", ["1"]],
    ["fb_user_id", "1"],
  ]);
  const seen = {
    switch: [] as boolean[],
    overlay: [] as string[],
    avatar: [] as unknown[],
    nickname: [] as string[],
    failures: 0,
    reports: 0,
  };
  const deps: FacebookLinkDeps = {
    store: {
      set: (key, value) => store.set(key, value),
      remove: (key) => store.delete(key),
    },
    service,
    web,
    timings: { profileMs: 1000, friendsMs: 2000, graphTimeoutMs: 20_000 },
    after: (ms, callback) => {
      setTimeout(callback, ms);
    },
    showOverlay: () => seen.overlay.push("show"),
    hideOverlay: () => seen.overlay.push("hide"),
    showSwitch: (on) => seen.switch.push(on),
    showAvatar: (avatar) => seen.avatar.push(avatar),
    showNickname: (name) => seen.nickname.push(name),
    showFailure: () => {
      seen.failures += 1;
    },
    mayReport: () => mayReport,
    report: () => {
      seen.reports += 1;
    },
  };
  return { deps, store, seen };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Facebook sign-in", () => {
  it("on the phone: picture at once, name after 1000 ms, friends after 2000 ms, then the overlay ends", async () => {
    const { service, calls } = fakeService({ status: "connected", userId: "100001" }, profile);
    const { deps, store, seen } = linkDeps(service, false);
    const done = signInWithFacebook(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(calls).toEqual([
      { call: "login email,public_profile,user_friends", at: 0 },
      { call: PICTURE_REQUEST, at: 0 },
      { call: PROFILE_REQUEST, at: 1000 },
      { call: FRIENDS_REQUEST, at: 2000 },
    ]);
    expect(Object.fromEntries(store)).toEqual({
      fb_connected: "true",
      fb_user_id: "100001",
      fb_user_picture: "https://pics.test/ana.jpg",
      avatar: { data: "https://pics.test/ana.jpg", type: "url" },
      display_name: "Ana",
      fb_user_friends: ["100002", "100003"],
    });
    expect(seen).toMatchObject({
      switch: [true],
      overlay: ["show", "hide"],
      nickname: ["Ana"],
      reports: 1,
      failures: 0,
    });
  });

  it("on the web page: the switch at once, picture after 1000 ms, name 1000 ms after a usable picture", async () => {
    const { service, calls } = fakeService({ status: "connected", userId: "100001" }, profile);
    const { deps, seen } = linkDeps(service, true);
    const done = signInWithFacebook(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(calls.map(({ call, at }) => `${at} ${call}`)).toEqual([
      "0 login email,public_profile,user_friends",
      `1000 ${PICTURE_REQUEST}`,
      `2000 ${FRIENDS_REQUEST}`,
      `2000 ${PROFILE_REQUEST}`,
    ]);
    expect(seen.switch).toEqual([true, true]);
    expect(seen.overlay).toEqual(["show", "hide"]);

    // A picture answer without an address is not usable: no name request follows.
    const bare = fakeService(
      { status: "connected", userId: "100001" },
      { ...profile, [PICTURE_REQUEST]: { data: { url: "" } } },
    );
    const second = linkDeps(bare.service, true);
    const again = signInWithFacebook(second.deps);
    await vi.advanceTimersByTimeAsync(5000);
    await again;
    expect(bare.calls.map((c) => c.call)).not.toContain(PROFILE_REQUEST);
    expect(second.store.has("fb_user_picture")).toBe(false);
    expect(second.store.get("fb_user_friends")).toEqual(["100002", "100003"]);
  });

  it("without a user id in the answer, or when the report is not allowed, sends no report", async () => {
    for (const [answer, mayReport] of [
      [{ status: "connected" }, true],
      [{ status: "connected", userId: "" }, true],
      [{ status: "connected", userId: "100001" }, false],
    ] as const) {
      const { service } = fakeService(answer, profile);
      const { deps, seen } = linkDeps(service, false, mayReport);
      const done = signInWithFacebook(deps);
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(seen.reports).toBe(0);
      // Picture, name and friends are taken all the same.
      expect(seen.nickname).toEqual(["Ana"]);
    }
  });

  it.each([
    { web: false, status: "not_authorized", signsOut: true },
    { web: false, status: undefined, signsOut: true },
    { web: true, status: "not_authorized", signsOut: false },
    { web: true, status: "unknown", signsOut: false },
  ])(
    "a sign-in answered $status (web $web) unlinks, hides the overlay, asks no graph",
    async ({ web, status, signsOut }) => {
      const { service, calls } = fakeService({ status, userId: "100005" }, profile);
      const { deps, store, seen } = linkDeps(service, web);
      await signInWithFacebook(deps);
      await vi.advanceTimersByTimeAsync(3000);
      expect(store.get("fb_connected")).toBe("false");
      expect([...store.keys()]).toEqual(["fb_connected"]);
      expect(seen.switch).toEqual([false]);
      expect(seen.overlay).toEqual(["hide"]);
      expect(seen.failures).toBe(0);
      expect(calls.map((c) => c.call).slice(1)).toEqual(signsOut ? ["logout"] : []);
    },
  );

  it("a failure reported by the service unlinks, signs out and says so", async () => {
    const { service, calls } = fakeService(new Error("the device's service failed"));
    const { deps, store, seen } = linkDeps(service, false);
    await signInWithFacebook(deps);
    expect(store.get("fb_connected")).toBe("false");
    expect(store.has("fb_user_id")).toBe(false);
    expect(seen).toMatchObject({ switch: [false], overlay: ["hide"], failures: 1 });
    expect(calls.map((c) => c.call)).toEqual(["login email,public_profile,user_friends", "logout"]);
  });

  it("with no service (or the page's script not loaded) the switch stays off and says so", async () => {
    const { deps, store, seen } = linkDeps(undefined, true);
    await toggleFacebook(deps, false);
    expect(seen.switch).toEqual([true, false]);
    expect(store.get("fb_connected")).toBe("false");
    expect(seen.failures).toBe(1);
  });

  it("failed picture and name requests change nothing; a failed or silent friends request still ends the overlay", async () => {
    for (const friends of [new Error("refused"), HANG]) {
      const { service } = fakeService(
        { status: "connected", userId: "100001" },
        {
          [PICTURE_REQUEST]: new Error("refused"),
          [PROFILE_REQUEST]: new Error("refused"),
          [FRIENDS_REQUEST]: friends,
        },
      );
      const { deps, store, seen } = linkDeps(service, false);
      const done = signInWithFacebook(deps);
      await vi.advanceTimersByTimeAsync(2000 + 20_000);
      await done;
      expect(store.has("avatar")).toBe(false);
      expect(store.has("display_name")).toBe(false);
      expect(store.get("fb_user_friends")).toEqual(["1"]);
      expect(seen.overlay).toEqual(["show", "hide"]);
    }
  });
});

describe("the Facebook switch", () => {
  it("shown on: removes the link's keys and asks the service for nothing but its sign-out", async () => {
    const { service, calls } = fakeService({ status: "connected", userId: "1" }, profile);
    const { deps, store, seen } = linkDeps(service, false);
    store.set("fb_user_picture", "https://pics.test/ana.jpg");
    store.set("display_name", "Ana");
    await toggleFacebook(deps, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.map((c) => c.call)).toEqual(["logout"]);
    expect(Object.fromEntries(store)).toEqual({ fb_connected: "false", display_name: "Ana" });
    expect(seen.switch).toEqual([false]);
    expect(seen.overlay).toEqual([]);
  });

  it("shown off: turns on and signs in", async () => {
    const { service, calls } = fakeService({ status: "connected", userId: "100001" }, profile);
    const { deps, store } = linkDeps(service, false);
    const done = toggleFacebook(deps, false);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(calls[0]?.call).toBe("login email,public_profile,user_friends");
    expect(store.get("fb_connected")).toBe("true");
  });
});

describe("answers of the graph", () => {
  it.each([
    [{ first_name: "Ana", name: "Ana Cruz" }, "Ana"],
    [{ first_name: "Maximiliana", name: "Maximiliana Dela Cruz" }, "Maximiliana"],
    [{ name: "Ben Reyes Santos" }, "Reyes Santos"],
    [{ name: "Cora" }, "Cora"],
    [{ first_name: "", name: "Dan Ocampo" }, "Ocampo"],
    [{ name: "" }, undefined],
    [{ id: "1" }, undefined],
    [undefined, undefined],
  ])("the nickname of %j is %j", (answer, nickname) => {
    expect(nicknameFrom(answer)).toBe(nickname);
  });

  it.each([
    [{ data: [{ id: "7" }, { id: 8 }, { name: "no id" }] }, ["7", "8"]],
    [{ data: [] }, []],
    [undefined, 0],
    [null, 0],
    [{ summary: {} }, undefined],
  ])("the friends of %j are %j", (answer, friends) => {
    expect(friendsFrom(answer)).toEqual(friends);
  });
});
