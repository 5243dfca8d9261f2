import { afterEach, describe, expect, it, vi } from "vitest";
import topHtml from "../../templates/top.html?raw";
import type { Json } from "../core/types";
import { createTestApp, type FakeReply } from "../testing/test-app";

type Tab = "everyone" | "friends";

const row = (rank: number, name: string, avatar?: Json) => ({
  rank,
  name,
  avatar: avatar ?? { data: "male-03", type: "local" },
  wins: rank * 2,
  losses: rank,
  score: 1000 - rank * 10,
});

const OWN = row(5, "Me", '{"data":"female-07","type":"local"}');
const EVERYONE = [
  row(1, "Ana"),
  row(2, "Ben", "not json"),
  row(3, "Cai", '{"data":"animal-04","type":"local"}'),
];
const FRIENDS = [row(2, "Ben"), row(7, "Dan")];
const answer = (top: Json, user: Json = OWN): FakeReply => ({ success: 1, data: { user, top } });

function open(store: Record<string, Json>, first: FakeReply = answer(EVERYONE)) {
  const app = createTestApp({ store, templates: { top: topHtml } });
  app.server.queue("top", first);
  app.nav.request("top", { force: true });
  const table = (tab: Tab) =>
    app.document.querySelector(`table[data-table="${tab}"]`) as HTMLTableElement;
  /** Each body line as "rank name", "" for the blank line. */
  const lines = (tab: Tab) =>
    [...table(tab).querySelectorAll("tbody > tr")].map((tr) =>
      tr.classList.contains("top-gap")
        ? ""
        : `${tr.querySelector(".top-rank")?.textContent} ${tr.querySelector(".top-nick")?.textContent}`,
    );
  const marked = (tab: Tab) =>
    [...table(tab).querySelectorAll<HTMLElement>("th.is-selected")].map((th) => th.dataset.sort);
  const tap = (selector: string) =>
    app.document.querySelector(selector)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  const last = () => app.server.callsTo("top").at(-1);
  return { app, table, lines, marked, tap, last };
}

/** Lets the replies sent so far land. */
const settle = () => vi.advanceTimersByTimeAsync(10);

afterEach(() => {
  vi.useRealTimers();
});

describe("top players screen", () => {
  it("fills only the Everyone table on entry: own line, one blank line, then the list as received", async () => {
    const { app, lines, table, last } = open({ guest: "false", user: 12 });
    expect(app.overlay.visible()).toBe(true);
    await settle();
    expect(app.overlay.visible()).toBe(false);
    expect(last()?.fields.user).toBe("12");
    expect(last()?.body).not.toMatch(/friends|sort/);
    expect(lines("everyone")).toEqual(["5 Me", "", "1 Ana", "2 Ben", "3 Cai"]);
    expect(lines("friends")).toEqual([]);
    expect(table("friends").hidden).toBe(true);
    // Avatars as objects or JSON texts; a text that is not JSON gives male-01.
    const avatars = [...table("everyone").querySelectorAll<HTMLElement>(".top-avatar")].map(
      (a) => a.dataset.avatar,
    );
    expect(avatars).toEqual(["female-07", "male-03", "male-01", "animal-04"]);
    // The name cell takes the core's avatar zoom.
    expect(table("everyone").querySelector(".top-own .top-name")?.hasAttribute("data-zoom")).toBe(
      true,
    );
  });

  it.each([
    ["no profile and no Facebook link", {}, "user=0&friends=0"],
    [
      "a profile and two friends",
      { user: 12, fb_user_friends: ["f1", "f2"] },
      "user=12&friends%5B%5D=f1&friends%5B%5D=f2",
    ],
    ["friends stored as 0", { user: 12, fb_user_friends: 0 }, "user=12&friends=0"],
    ["an empty friends list", { user: 12, fb_user_friends: [] }, "user=12&version"],
  ])("asks the Friends tab with %s", async (_, store, start) => {
    const { app, tap, last, table } = open({ guest: "false", ...store });
    await settle();
    app.server.queue("top", answer(FRIENDS));
    tap("#top-tab-friends");
    expect(table("friends").hidden).toBe(false);
    expect(table("everyone").hidden).toBe(true);
    expect(last()?.body.startsWith(start)).toBe(true);
  });

  it("marks the sorted column after the reply, and a tab switch rebuilds with Rank marked and no sort", async () => {
    const { app, tap, last, marked, lines } = open({ guest: "false", user: 12 });
    await settle();
    const byWins = [row(3, "Cai"), row(2, "Ben"), row(1, "Ana")];
    app.server.queue("top", answer(byWins));
    tap('table[data-table="everyone"] th[data-sort="wins"]');
    expect(last()?.fields.sort).toBe("wins");
    expect(marked("everyone")).toEqual(["rank"]);
    await settle();
    expect(marked("everyone")).toEqual(["wins"]);
    expect(lines("everyone")).toEqual(["5 Me", "", "3 Cai", "2 Ben", "1 Ana"]);

    app.server.queue("top", answer(FRIENDS));
    tap("#top-tab-friends");
    expect(last()?.fields).not.toHaveProperty("sort");
    await settle();
    expect(lines("friends")).toEqual(["5 Me", "", "2 Ben", "7 Dan"]);
    expect(marked("friends")).toEqual(["rank"]);

    // Back on Everyone, a sort asks with the tab's fields and marks that table only.
    app.server.queue("top", answer(EVERYONE), answer(byWins));
    tap("#top-tab-everyone");
    await settle();
    expect(marked("everyone")).toEqual(["rank"]);
    tap('table[data-table="everyone"] th[data-sort="score"]');
    expect(last()?.body).not.toMatch(/friends/);
    await settle();
    expect(marked("everyone")).toEqual(["score"]);
    expect(marked("friends")).toEqual(["rank"]);
  });

  it.each([
    ["an empty list with a new own row", answer([], row(1, "Changed"))],
    ["a refusal", { success: 0, data: { top: FRIENDS } }],
    ["a reply without data", { success: 1 }],
  ])("leaves the table as it was after %s", async (_, reply) => {
    const { app, tap, lines } = open({ guest: "false", user: 12 });
    await settle();
    app.server.queue("top", reply);
    tap("#top-tab-everyone");
    await settle();
    expect(lines("everyone")).toEqual(["5 Me", "", "1 Ana", "2 Ben", "3 Cai"]);
    expect(app.overlay.visible()).toBe(false);
  });

  it("fills the table of the tab selected when a late reply arrives", async () => {
    const { app, tap, lines } = open({ guest: "false", user: 12 });
    await settle();
    app.server.queue("top", answer(FRIENDS), answer(EVERYONE));
    // Both taps before either reply lands: the Friends reply fills Everyone, now selected.
    tap("#top-tab-friends");
    tap("#top-tab-everyone");
    await settle();
    expect(lines("friends")).toEqual([]);
    expect(lines("everyone")).toEqual(["5 Me", "", "1 Ana", "2 Ben", "3 Cai"]);
  });
});
