import { afterEach, describe, expect, it, vi } from "vitest";
import challengeHtml from "../../templates/challenge.html?raw";
import { createScreenScope } from "../core/screen-scope";
import type { Json } from "../core/types";
import { currentRoster } from "../shared/roster-state";
import { challengeApp } from "../testing/challenge-fixtures";
import { reply, type TestApp } from "../testing/test-app";
import { heldPlayers, searchKeyAction } from "./challenge-list";
import { challengeScreen } from "./challenge-screen";
import { challengeFriendTap } from "./challenge-tap";

/** Enters the screen as the router does, with a scope of its own. */
const enterChallenge = (app: TestApp) =>
  challengeScreen.enter(app, createScreenScope(app.scheduler));

afterEach(() => {
  vi.useRealTimers();
});

const players = [
  { user: 12, name: "Ben <b>", avatar: '{"data":"http://pics/bad.png","type":"url"}', score: 440 },
  { user: "13", name: "Cy", avatar: { data: "female-04", type: "local" }, score: "90" },
];

function open(store: Record<string, Json> = {}) {
  const app = challengeApp(store, { challenge: challengeHtml });
  app.platform.images.load = async (address) => {
    if (address.includes("bad")) throw new Error("no picture");
  };
  return app;
}

const names = (app: ReturnType<typeof open>, tab: string) =>
  [...app.document.querySelectorAll(`#challenge-table-${tab} .challenge-name`)].map(
    (e) => e.textContent,
  );

function key(app: ReturnType<typeof open>, code: number, text: string): void {
  const box = app.document.querySelector<HTMLInputElement>("#challenge-search");
  if (!box) throw new Error("no search box");
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keydown", { keyCode: code } as KeyboardEventInit));
}

describe("challenge screen", () => {
  it("lists the server's players, then every computer opponent, on Everyone", async () => {
    const app = open();
    app.server.on("list", { success: 1, data: players });
    enterChallenge(app);
    expect(app.overlay.visible()).toBe(true);
    await app.flush();
    expect(app.overlay.visible()).toBe(false);
    const [call] = app.server.callsTo("list");
    expect(call?.fields.user).toBe("5");
    expect(call?.fields).not.toHaveProperty("friends");
    const roster = currentRoster(app).map((e) => e.name);
    expect(names(app, "everyone")).toEqual(["Ben <b>", "Cy", ...roster]);
    const first = app.document.querySelector("#challenge-table-everyone .challenge-row");
    expect(first?.querySelector(".challenge-score")?.textContent).toBe("440pts");
    expect(first?.querySelector("button")?.textContent).toBe("Challenge");
    // The button is named by its own text and the row's player.
    const labels = first?.querySelector("button")?.getAttribute("aria-labelledby")?.split(" ");
    expect(labels?.map((id) => app.document.getElementById(id)?.textContent)).toEqual([
      "Challenge",
      "Ben <b>",
    ]);
    // A tap on a row's picture shows it enlarged for 2500 ms.
    first?.querySelector<HTMLElement>(".challenge-avatar")?.click();
    const zoom = app.document.getElementById("avatar-zoom");
    expect(zoom?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(zoom?.hidden).toBe(true);
    expect(app.document.querySelector<HTMLElement>("#challenge-table-friends")?.hidden).toBe(true);
    // A picture that cannot be loaded leaves the default in the held list.
    await app.flush();
    expect(heldPlayers(app)?.map((p) => [p.user, p.avatar.data, p.score])).toEqual([
      [12, "male-01", 440],
      [13, "female-04", 90],
    ]);
    // A later visit shows the held list at once.
    enterChallenge(app);
    expect(names(app, "everyone").slice(0, 2)).toEqual(["Ben <b>", "Cy"]);
    expect(app.server.callsTo("list")).toHaveLength(1);
  });

  it("without an answer from the server Everyone holds the roster alone", async () => {
    const app = open();
    app.server.on("list", reply.refuse());
    enterChallenge(app);
    await vi.advanceTimersByTimeAsync(5000);
    expect(names(app, "everyone")).toEqual(currentRoster(app).map((e) => e.name));
    expect(app.overlay.visible()).toBe(false);
  });

  it("searches Everyone on Enter: the server's answer and the roster names holding the text", async () => {
    const app = open();
    app.server.on("list", { success: 1, data: [] });
    enterChallenge(app);
    await app.flush();
    app.server.on("list", { success: 1, data: [players[1] as Json] });
    key(app, 13, "Ñ");
    await app.flush();
    expect(app.server.callsTo("list").at(-1)?.fields).toMatchObject({
      user: "5",
      friends: "0",
      search: "ñ",
    });
    expect(names(app, "everyone")).toEqual(["Cy", "Niño", "Iñigo"]);
    // Typing sends nothing; Backspace in an empty box reloads the whole list.
    key(app, 8, "x");
    key(app, 65, "");
    expect(app.server.callsTo("list")).toHaveLength(2);
    key(app, 8, "");
    await app.flush();
    expect(app.server.callsTo("list").at(-1)?.fields).not.toHaveProperty("search");
    expect(names(app, "everyone")).toHaveLength(1 + currentRoster(app).length);
  });

  it.each([
    [13, "abc", "search"],
    [13, "", "reload"],
    [8, "a", "none"],
    [8, "", "reload"],
    [65, "", "none"],
  ] as const)("key %i with %j in the box: %s", (code, text, action) => {
    expect(searchKeyAction(code, text)).toBe(action);
  });

  it("Your Friends without a linked account sends Everyone's request and refreshes the other two", async () => {
    const app = open();
    app.server.on("list", { success: 1, data: [] });
    enterChallenge(app);
    await app.flush();
    app.server.on("list", { success: 1, data: players as Json[] });
    app.document.querySelector<HTMLElement>("#challenge-tab-friends")?.click();
    await app.flush();
    expect(app.server.callsTo("list").at(-1)?.fields.friends).toBe("0");
    expect(names(app, "friends")).toEqual([]);
    expect(names(app, "nearby")).toEqual(["Ben <b>", "Cy"]);
    expect(names(app, "everyone").slice(0, 2)).toEqual(["Ben <b>", "Cy"]);
    expect(app.document.querySelector<HTMLElement>("#challenge-table-friends")?.hidden).toBe(false);
    expect(app.document.querySelector<HTMLElement>("#challenge-table-everyone")?.hidden).toBe(true);
  });

  it.each([
    ["friends 0", 0, ["0"]],
    ["a list of friends", ["f1", "f2"], ["f1", "f2"]],
  ])(
    "Your Friends with %s shows the server's answer without computer opponents",
    async (_n, stored, sent) => {
      const app = open({ fb_user_friends: stored as Json });
      app.server.on("list", { success: 1, data: players as Json[] });
      enterChallenge(app);
      await app.flush();
      app.document.querySelector<HTMLElement>("#challenge-tab-friends")?.click();
      await app.flush();
      const call = app.server.callsTo("list").at(-1);
      const friends = call?.pairs.filter(([k]) => k.startsWith("friends")).map(([, v]) => v);
      expect(friends).toEqual(sent);
      expect(names(app, "friends")).toEqual(["Ben <b>", "Cy"]);
      // A search there answers in the same table, still without the roster.
      key(app, 13, "cy");
      await app.flush();
      expect(app.server.callsTo("list").at(-1)?.fields.search).toBe("cy");
      expect(names(app, "friends")).toEqual(["Ben <b>", "Cy"]);
    },
  );

  it("Near you asks for the position each time; a refusal shows the GPS alert and keeps the tables", async () => {
    const app = open();
    app.server.on("list", { success: 1, data: players as Json[] });
    let refuse = true;
    app.platform.position = {
      fix: async () => {
        if (refuse) throw new Error("denied");
        return { latitude: 14.6, longitude: 121 };
      },
    };
    enterChallenge(app);
    await app.flush();
    const lists = app.server.callsTo("list").length;
    app.document.querySelector<HTMLElement>("#challenge-tab-nearby")?.click();
    await app.flush();
    expect(app.platform.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      [
        "GPS location is not enabled. Please enable to see other opponents near you.",
        "No valid authentification",
      ],
    ]);
    expect(app.server.callsTo("list")).toHaveLength(lists);
    refuse = false;
    app.document.querySelector<HTMLElement>("#challenge-tab-nearby")?.click();
    await app.flush();
    expect(app.state.position).toEqual({ latitude: "14.6", longitude: "121" });
    expect(app.server.callsTo("list").at(-1)?.fields.friends).toBe("0");
    expect(names(app, "nearby")).toEqual(["Ben <b>", "Cy"]);
  });

  it("a row's Challenge button starts the handshake with its player", async () => {
    const app = open();
    app.server.on("list", { success: 1, data: players as Json[] });
    app.server.on("challenge", { success: 0, data: { entry: 3, status: 1 } });
    enterChallenge(app);
    await app.flush();
    app.document.querySelector<HTMLElement>("#challenge-table-everyone .challenge-button")?.click();
    expect(app.overlay.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.server.callsTo("challenge")[0]?.fields.challenged).toBe("12");
  });
});

describe("Challenge-a-friend button", () => {
  it.each([
    ["a list: the challenge screen", { success: 1, data: players as Json[] }, "challenge", true],
    ["a failed call: the challenge screen all the same", reply.refuse(), "challenge", false],
    ["a refusal: still the categories screen", { success: 0, data: [] }, "categories", false],
  ])("after %s", async (_n, answer, route, held) => {
    const app = open();
    app.nav.request("categories");
    app.server.on("list", answer);
    challengeFriendTap(app, true);
    expect(app.overlay.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.callsTo("list")[0]?.fields).toEqual({
      user: "5",
      version: "2.0.5",
      build: "143",
    });
    expect(app.nav.requested()).toBe(route);
    expect(heldPlayers(app) !== undefined).toBe(held);
    expect(app.overlay.visible()).toBe(false);
  });

  it("asks for a category first when none is marked", () => {
    const app = open();
    challengeFriendTap(app, false);
    expect(app.platform.dialogs.shown[0]?.message).toBe("Please select a category first");
    expect(app.server.calls).toEqual([]);
  });
});
