// The standings screens and the avatar pick in Chromium, against the built app and a reference
// server run in this process (in-memory database, SMS outbox stand-in), so that the test can
// read a subscriber's password and give the ranking other players with a history.
import { expect, type Page, test } from "@playwright/test";
import { scalePhoto } from "../app/src/profile/photo";
import { type InProcessServer, startServer, subscribe } from "./support/in-process-server";
import { stored } from "./support/page";

let live: InProcessServer;

const local = (name: string) => JSON.stringify({ data: name, type: "local" });

/** A player with a history, straight into the server's stores. */
async function seedPlayer(
  number: string,
  name: string,
  avatar: string,
  stats: { score: number; wins: number; losses: number; draws: number },
  fb: string | null = null,
): Promise<number> {
  const { accounts, profiles } = live.server.ctx;
  const now = Date.now();
  const account = await accounts.ensure(`63${number}`, now);
  const profile = await profiles.ensure(account.id, name, avatar, fb, now);
  await profiles.addStats(profile.id, { ...stats, time: 300 }, now);
  return profile.id;
}

test.beforeAll(async () => {
  live = await startServer();
  await seedPlayer(
    "9170000001",
    "Ana",
    local("female-03"),
    { score: 900, wins: 9, losses: 2, draws: 0 },
    "fb-ana",
  );
  await seedPlayer(
    "9170000002",
    "Ben",
    local("male-05"),
    { score: 400, wins: 12, losses: 9, draws: 1 },
    "fb-ben",
  );
  await seedPlayer("9170000003", "Cora", "not json", { score: 200, wins: 2, losses: 7, draws: 0 });
  await seedPlayer("9170000004", "Dodong", local("animal-09"), {
    score: 650,
    wins: 5,
    losses: 5,
    draws: 3,
  });
});

test.afterAll(async () => {
  await live?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  // Let the menu finish sliding away first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}

/** A subscriber who has played 3 wins, 1 loss and 2 draws signs in and saves the settings. */
async function signedInPlayer(page: Page, number: string): Promise<void> {
  const password = (await subscribe(page, live, number)) ?? "";
  await seedPlayer(number, "Maria", local("female-01"), {
    score: 480,
    wins: 3,
    losses: 1,
    draws: 2,
  });

  await page.goto(live.base);
  await page.locator("#login-number").fill(number);
  await page.locator("#login-password").fill(password);
  await page.locator("#login-submit").click();
  await expect(page).toHaveURL(/#settings$/, { timeout: 15_000 });
  await expect(page.locator("#settings-nickname")).toHaveValue("Maria");
  await page.locator("#settings-save").click();
  await expect(page).toHaveURL(/#categories$/, { timeout: 15_000 });
  await expect(page.locator("#loading")).toBeHidden();
}

async function openFromMenu(page: Page, route: string): Promise<void> {
  await page.locator("[data-menu-toggle]").first().click();
  await page.locator(`.menu-item[data-route="${route}"]`).click();
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
  await expect(page.locator("#loading")).toBeHidden();
}

/** Whether the ring's arc covers the point at `degrees` clockwise from the top. */
function ringCovers(page: Page, id: string, degrees: number): Promise<boolean> {
  return page.evaluate(
    ([canvasId, angle]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      const radians = ((Number(angle) - 90) * Math.PI) / 180;
      const r = canvas.width / 2 - 11;
      const x = Math.round(canvas.width / 2 + r * Math.cos(radians));
      const y = Math.round(canvas.height / 2 + r * Math.sin(radians));
      return (canvas.getContext("2d")?.getImageData(x, y, 1, 1).data[3] ?? 0) > 0;
    },
    [id, degrees],
  );
}

test("a player who has played sees their numbers and both rings, then the top table", async ({
  page,
}) => {
  await signedInPlayer(page, "9171110001");

  await openFromMenu(page, "stats");
  await expect(page.locator("#stats-name")).toHaveText("Maria");
  await expect(page.locator("#stats-total-score")).toHaveText("480");
  await expect(page.locator("#stats-won")).toHaveText("3");
  await expect(page.locator("#stats-lost")).toHaveText("1");
  await expect(page.locator("#stats-rank")).toHaveText(/^[1-9]$/);
  await expect(page.locator("#stats-avatar")).toHaveAttribute("data-avatar", "female-01");
  // 75 % won: the arc reaches from the top past the bottom but not into the upper left;
  // 25 % lost: the upper right only.
  await expect.poll(() => ringCovers(page, "stats-ring-won", 260), { timeout: 5000 }).toBe(true);
  expect(await ringCovers(page, "stats-ring-won", 45)).toBe(true);
  expect(await ringCovers(page, "stats-ring-won", 300)).toBe(false);
  expect(await ringCovers(page, "stats-ring-lost", 45)).toBe(true);
  expect(await ringCovers(page, "stats-ring-lost", 180)).toBe(false);
  await shot(page, "stats");

  // Everyone: the own row first, one blank line, then the server's list.
  const everyone = page.locator('table[data-table="everyone"]');
  const names = () => everyone.locator("tbody .top-nick").allTextContents();
  await openFromMenu(page, "top");
  await expect(everyone.locator("tbody tr").first()).toHaveClass(/top-own/);
  await expect(everyone.locator("tbody tr").nth(1)).toHaveClass(/top-gap/);
  expect((await names())[0]).toBe("Maria");
  expect(await names()).toEqual(expect.arrayContaining(["Ana", "Ben", "Cora", "Dodong"]));
  // Cora's avatar text is not JSON: male-01 stands in.
  const cora = everyone.locator("tbody tr:not(.top-own)", { hasText: "Cora" });
  await expect(cora.locator(".avatar")).toHaveAttribute("data-avatar", "male-01");
  await shot(page, "top");

  // Sort by Wins: the header is marked and the rows follow the server's order.
  const sorted = page.waitForResponse((r) => r.url().endsWith("/server/top"));
  await everyone.locator('th[data-sort="wins"]').click();
  const reply = (await (await sorted).json()) as { data: { top: Array<{ name: string }> } };
  await expect(everyone.locator('th[data-sort="wins"]')).toHaveClass(/is-selected/);
  await expect(everyone.locator('th[data-sort="rank"]')).not.toHaveClass(/is-selected/);
  expect((await names()).slice(1)).toEqual(reply.data.top.map((row) => row.name));
  expect(reply.data.top[0]?.name).toBe("Ben");

  // A name tap shows the enlarged avatar for a moment.
  await cora.locator(".top-name").click();
  await expect(page.locator("#avatar-zoom")).toBeVisible();
  await expect(page.locator("#avatar-zoom")).toBeHidden({ timeout: 5000 });

  // Your Friends: only the linked friends (and the player), Rank marked, no sort asked.
  await page.evaluate(() => localStorage.setItem("fb_user_friends", '["fb-ana","fb-ben"]'));
  const friendsRequest = page.waitForRequest((r) => r.url().endsWith("/server/top"));
  const friendsReply = page.waitForResponse((r) => r.url().endsWith("/server/top"));
  await page.locator("#top-tab-friends").click();
  const body = new URLSearchParams((await friendsRequest).postData() ?? "");
  expect(body.getAll("friends[]")).toEqual(["fb-ana", "fb-ben"]);
  expect(body.has("sort")).toBe(false);
  const friendRows = ((await (await friendsReply).json()) as typeof reply).data.top;
  expect(friendRows.map((row) => row.name).sort()).toEqual(["Ana", "Ben", "Maria"]);
  const friends = page.locator('table[data-table="friends"]');
  await expect(friends).toBeVisible();
  await expect(everyone).toBeHidden();
  await expect(friends.locator("tbody .top-nick")).toHaveText([
    "Maria",
    ...friendRows.map((row) => row.name),
  ]);
  await expect(friends.locator('th[data-sort="rank"]')).toHaveClass(/is-selected/);
  await shot(page, "top-friends");

  // The refresh on each visit stores the standing that the next visit shows.
  const account = await live.server.ctx.accounts.ensure("639171110001", Date.now());
  const me = await live.server.ctx.profiles.ensure(account.id, "", "", null, Date.now());
  await live.server.ctx.profiles.addStats(
    me.id,
    { score: 20, wins: 1, losses: 0, draws: 0, time: 60 },
    Date.now(),
  );
  const refreshed = page.waitForResponse((r) => r.url().endsWith("/server/update"));
  await openFromMenu(page, "stats");
  await refreshed;
  await expect(page.locator("#loading")).toBeHidden();
  await expect(page.locator("#stats-won")).toHaveText("3");
  await expect(page.locator("#stats-total-score")).toHaveText("480");
  await page.locator("[data-back]").first().click();
  await expect(page).toHaveURL(/#categories$/);
  await openFromMenu(page, "stats");
  await expect(page.locator("#stats-won")).toHaveText("4");
  await expect(page.locator("#stats-total-score")).toHaveText("500");
});

test("a player picks female-07 and sees it on settings and in the categories header", async ({
  page,
}) => {
  await signedInPlayer(page, "9171110002");
  await openFromMenu(page, "settings");
  await page.locator("#settings-from-avatars").click();
  await expect(page).toHaveURL(/#avatars$/);
  const choices = page.locator(".avatars-choice");
  await expect(choices).toHaveCount(58);
  await expect(choices.first()).toHaveAttribute("data-name", "animal-01");
  await expect(choices.last()).toHaveAttribute("data-name", "male-15");
  await shot(page, "avatars");

  const update = page.waitForRequest((r) => r.url().endsWith("/server/update"));
  await page.locator('.avatars-choice[data-name="female-07"]').click();
  const sent = new URLSearchParams((await update).postData() ?? "");
  expect([sent.get("avatar[data]"), sent.get("avatar[type]"), sent.get("name")]).toEqual([
    "female-07",
    "local",
    "Maria",
  ]);
  await expect(page).toHaveURL(/#settings$/);
  await expect(page.locator("#settings-avatar-picture")).toHaveAttribute(
    "data-avatar",
    "female-07",
  );
  expect(await stored(page, "avatar")).toEqual({ data: "female-07", type: "local" });

  await page.locator("#settings-save").click();
  await expect(page).toHaveURL(/#categories$/, { timeout: 15_000 });
  await expect(page.locator("#categories-avatar")).toHaveAttribute("data-avatar", "female-07");
});

test("photo scaling keeps the left square of a wide photo and leaves a small one in the corner", async ({
  page,
}) => {
  await page.goto("about:blank");
  const source = scalePhoto.toString();
  const result = await page.evaluate(async (code) => {
    const scale = new Function(`return (${code})`)() as typeof scalePhoto;
    /** A photo whose left `split` columns are red and the rest blue. */
    const photo = (w: number, h: number, split: number) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#ff0000";
      g.fillRect(0, 0, split, h);
      g.fillStyle = "#0000ff";
      g.fillRect(split, 0, w - split, h);
      return canvas;
    };
    const read = async (address: string) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      const canvas = document.createElement("canvas");
      canvas.width = picture.width;
      canvas.height = picture.height;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(picture, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data].join(",");
      return { size: `${picture.width}x${picture.height}`, at };
    };
    // 1000 x 600, red up to column 600: the left 600 x 600 becomes the whole 128 x 128.
    const wide = await read(
      scale(document.createElement("canvas"), photo(1000, 600, 600), 1000, 600),
    );
    // 100 x 80, all red: unscaled in the top-left corner, transparent beyond.
    const small = await read(scale(document.createElement("canvas"), photo(100, 80, 100), 100, 80));
    return {
      wide: [wide.size, wide.at(0, 0), wide.at(64, 64), wide.at(125, 127)],
      small: [small.size, small.at(99, 79), small.at(100, 10), small.at(10, 80)],
      prefix: scale(document.createElement("canvas"), photo(4, 4, 2), 4, 4).slice(0, 22),
    };
  }, source);
  const red = "255,0,0,255";
  const clear = "0,0,0,0";
  expect(result.wide).toEqual(["128x128", red, red, red]);
  expect(result.small).toEqual(["128x128", red, clear, clear]);
  expect(result.prefix).toBe("data:image/png;base64,");
});
