// The Facebook link in Chromium against the reference server's local Facebook stand-in: a page
// built with an application id loads the stand-in's script in place of the web SDK. Two
// subscribers link stand-in accounts that are friends, find each other under Your Friends on the
// challenge and top screens, and one challenges the other from there; then one unlinks.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { answerDialogs } from "./support/dialogs";
import { buildFacebookPage } from "./support/facebook-page";
import { type InProcessServer, startServer, subscribe } from "./support/in-process-server";
import { recordServerCalls, type ServerCall, stored, submitSignIn } from "./support/page";

const PAGE_DIR = "dist/e2e-facebook";
const PICTURE = (id: string) => `/facebook-standin/picture/${id}.svg`;

let live: InProcessServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildFacebookPage(PAGE_DIR);
  live = await startServer({
    settings: { appDir: PAGE_DIR, facebookStandIn: true },
    timers: true,
  });
});

test.afterAll(async () => {
  await live?.stop();
});

interface Player {
  page: Page;
  dialogs: string[];
  /** Paths of the service calls sent, in order. */
  sent: ServerCall[];
}

async function player(browser: Browser, number: string): Promise<Player> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const me: Player = { page, dialogs: [], sent: [] };
  me.dialogs = await answerDialogs(page, () => true);
  recordServerCalls(page, me.sent);
  await page.addInitScript(() => {
    if (localStorage.getItem("lang") === null) localStorage.setItem("lang", JSON.stringify("en"));
  });
  const password = (await subscribe(page, live, number)) ?? "";
  await page.goto(live.base);
  await submitSignIn(page, number, password);
  await expect(page).toHaveURL(/#settings$/, { timeout: 15_000 });
  return me;
}

/** On settings: signs in to the stand-in as the named account through its sign-in window. */
async function linkAs(me: Player, account: string, control = "#settings-from-facebook") {
  const { page } = me;
  const popup = page.waitForEvent("popup");
  await page.locator(control).click();
  const dialog = await popup;
  await dialog.getByRole("button", { name: account }).click();
}

async function save(me: Player): Promise<void> {
  await me.page.locator("#settings-save").click();
  await expect(me.page).toHaveURL(/#categories$/, { timeout: 45_000 });
  await expect(me.page.locator("#loading")).toBeHidden({ timeout: 15_000 });
}

const go = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = r;
  }, route);

test("two friends link, meet under Your Friends, one challenges the other; an unlink empties the tabs", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await player(browser, "9172220001");
  const b = await player(browser, "9172220002");

  // A: a first name; the picture and the nickname arrive after their pauses, the overlay ends.
  await linkAs(a, "Ana Cruz");
  const switchA = a.page.locator("#settings-facebook-switch");
  await expect(switchA).toHaveAttribute("aria-checked", "true");
  await expect(a.page.locator("#settings-nickname")).toHaveValue("Ana", { timeout: 10_000 });
  await expect(a.page.locator("#settings-avatar-picture")).toHaveCSS(
    "background-image",
    new RegExp(PICTURE("100001")),
  );
  await expect(a.page.locator("#loading")).toBeHidden({ timeout: 10_000 });
  await a.page.screenshot({ path: "test-results/facebook-settings-linked.png" });
  expect(await stored(a.page, "fb_user_friends")).toEqual(["100002", "100003"]);
  const report = a.sent.find((s) => s.path === "game/user/update");
  expect(report?.fields.get("facebook_id")).toBe("100001");
  await save(a);
  // The categories header shows the nickname and the Facebook picture.
  await expect(a.page.locator("#categories-name")).toHaveText("Ana");
  await expect(a.page.locator("#categories-avatar")).toHaveCSS(
    "background-image",
    new RegExp(PICTURE("100001")),
  );

  // B: no first name, so the nickname is the rest of the whole name, longer than the field.
  await linkAs(b, "Ben Reyes Santos", "#settings-facebook-switch");
  await expect(b.page.locator("#settings-nickname")).toHaveValue("Reyes Santos", {
    timeout: 10_000,
  });
  await expect(b.page.locator("#loading")).toBeHidden({ timeout: 10_000 });
  await save(b);

  // A finds B under Your Friends on the challenge screen, and B finds A on the top screen.
  await a.page.locator("#categories-list .categories-option:not(.is-disabled)").first().click();
  await a.page.locator("#categories-challenge").click();
  await expect(a.page).toHaveURL(/#challenge$/);
  await a.page.locator("#challenge-tab-friends").click();
  const friendRow = a.page.locator("#challenge-table-friends .challenge-row", {
    hasText: "Reyes Santos",
  });
  await expect(friendRow).toHaveCount(1, { timeout: 15_000 });
  await a.page.screenshot({ path: "test-results/facebook-challenge-friends.png" });
  await go(b.page, "top");
  await b.page.locator("#top-tab-friends").click();
  await expect(b.page.locator("#top-table-friends")).toContainText("Ana", { timeout: 15_000 });

  // From the friends table A challenges B, who is back on categories listening for challenges.
  await go(b.page, "categories");
  await expect(b.page).toHaveURL(/#categories$/);
  const checks = b.sent.filter((s) => s.path === "check").length;
  await expect
    .poll(() => b.sent.filter((s) => s.path === "check").length, { timeout: 15_000 })
    .toBeGreaterThan(checks);
  await friendRow.locator(".challenge-button").click();
  await expect.poll(() => b.dialogs.length, { timeout: 25_000 }).toBe(1);
  expect(b.dialogs[0]).toMatch(/^Ana has challenged you/);
  await Promise.all([
    expect(a.page).toHaveURL(/#game$/, { timeout: 20_000 }),
    expect(b.page).toHaveURL(/#game$/, { timeout: 20_000 }),
  ]);
  // The game header: each side's own Facebook name and picture, and the other's.
  await expect(a.page.locator("#game-name-1")).toHaveText("Ana");
  await expect(a.page.locator("#game-name-2")).toHaveText("Reyes Santos");
  await expect(b.page.locator("#game-name-2")).toHaveText("Ana");
  for (const [page, id] of [
    [a.page, "100001"],
    [b.page, "100002"],
  ] as const) {
    await expect(page.locator("#game-avatar-1")).toHaveCSS(
      "background-image",
      new RegExp(PICTURE(id)),
    );
  }
  await expect(b.page.locator("#game-avatar-2")).toHaveCSS(
    "background-image",
    new RegExp(PICTURE("100001")),
  );

  // A starts again, unlinks with the switch and saves: A's tabs and B's lose each other.
  await a.page.goto(live.base);
  await expect(a.page).toHaveURL(/#categories$/, { timeout: 20_000 });
  await go(a.page, "settings");
  await expect(switchA).toHaveAttribute("aria-checked", "true");
  await switchA.click();
  await expect(switchA).toHaveAttribute("aria-checked", "false");
  expect(await stored(a.page, "fb_connected")).toBe("false");
  expect(await stored(a.page, "fb_user_friends")).toBeUndefined();
  await save(a);
  const unlinkSave = a.sent.filter((s) => s.path === "update").at(-1);
  expect(unlinkSave?.fields.get("fb_user_id")).toBe("0");

  // The friends tab lists the player too: once that row is in, the table has loaded.
  await go(a.page, "top");
  await a.page.locator("#top-tab-friends").click();
  await expect(a.page.locator("#top-table-friends")).toContainText("Ana", { timeout: 15_000 });
  await expect(a.page.locator("#top-table-friends")).not.toContainText("Reyes Santos");
  await b.page.goto(live.base);
  await expect(b.page).toHaveURL(/#categories$/, { timeout: 20_000 });
  await go(b.page, "top");
  await b.page.locator("#top-tab-friends").click();
  await expect(b.page.locator("#top-table-friends")).toContainText("Reyes Santos", {
    timeout: 15_000,
  });
  await expect(b.page.locator("#top-table-friends")).not.toContainText("Ana");
});

test("a refused sign-in leaves the link off; a closed sign-in window too", async ({ browser }) => {
  const c = await player(browser, "9172220003");
  await linkAs(c, "Dan Ocampo");
  const toggle = c.page.locator("#settings-facebook-switch");
  await expect.poll(() => stored(c.page, "fb_connected"), { timeout: 10_000 }).toBe("false");
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect(c.page.locator("#loading")).toBeHidden();

  const popup = c.page.waitForEvent("popup");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await (await popup).close();
  await expect(toggle).toHaveAttribute("aria-checked", "false", { timeout: 10_000 });
  expect(await stored(c.page, "fb_user_id")).toBeUndefined();
  expect(c.sent.some((s) => s.path === "game/user/update")).toBe(false);
});
