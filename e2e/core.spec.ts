/*
 * Drives the built page through its hash routes and its address token, and checks what the page
 * shows, stores and sends. Each test calls holdTime before the first page.goto, so the splash
 * cannot time out while a test reads it or sets another fragment. Screen changes are read from the
 * class on body and from the address. The token test also starts versionBodies before loading and
 * follows one browser context through two page loads.
 */
import { expect, type Page, test } from "@playwright/test";

// Timers are held still so the splash screen stays where it is: only service replies move on.
async function holdTime(page: Page): Promise<void> {
  // The fake clock has to be in place before the page loads, so that its scripts get the faked
  // timers from the start. The pause point lies a second ahead because pauseAt can only move time
  // forward.
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 1000));
}

function versionBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on("request", (request) => {
    // The array goes on filling after it is returned, so callers poll its length. A request
    // without a body still adds an entry, which keeps the count right.
    if (request.url().endsWith("/server/version")) bodies.push(request.postData() ?? "");
  });
  return bodies;
}

test("the built page starts on the splash route", async ({ page }) => {
  await holdTime(page);
  await page.goto("/");
  await expect(page).toHaveTitle("Vexora");
  await expect(page).toHaveURL(/#splash$/);
  await expect(page.locator("body")).toHaveClass(/skin-orvane/);
  await expect(page.locator("body")).toHaveClass(/screen-splash/);
  await expect(page.locator("#menu")).not.toHaveClass(/is-open/);
  await expect(page.locator("html")).toHaveClass(/platform-web/);
});

test("an unknown fragment lands on the splash screen", async ({ page }) => {
  await holdTime(page);
  await page.goto("/#nowhere");
  await expect(page).toHaveURL(/#splash$/);
  await expect(page.locator("body")).toHaveClass(/screen-splash/);
});

test("a route change reaches its screen, and back returns to the previous route", async ({
  page,
}) => {
  await holdTime(page);
  await page.goto("/");
  await expect(page.locator("body")).toHaveClass(/screen-splash/);
  await page.evaluate(() => {
    location.hash = "#language";
  });
  await expect(page.locator("body")).toHaveClass(/screen-language/);
  // Rich text of the language file arrives as markup, not as escaped tags.
  await expect(page.locator('[data-lang="en"] b')).toHaveText("English");
  await expect(page.locator('[data-lang="ph"] b')).toHaveText("Filipino");
  await page.locator(".bar-back").click();
  await expect(page).toHaveURL(/#splash$/);
  await expect(page.locator("body")).toHaveClass(/screen-splash/);
});

test("the language screen switches to English and goes on to sign-in", async ({ page }) => {
  await holdTime(page);
  await page.goto("/");
  await expect(page.locator("body")).toHaveClass(/screen-splash/);
  await page.evaluate(() => {
    location.hash = "#language";
  });
  await expect(page.locator("body")).toHaveClass(/screen-language/);
  const play = page.locator('#menu [data-menu-item="play"] b');
  await expect(play).toHaveText("Bagong Laro");
  await page.locator('[data-lang="en"]').click();
  await expect(page).toHaveURL(/#login$/);
  // The value is stored as JSON, so the quotes are part of the expected text.
  expect(await page.evaluate(() => localStorage.getItem("lang"))).toBe('"en"');
  await expect(play).toHaveText("Play New Game");
});

test("a token from the address is kept encrypted and stays in use after a reload", async ({
  page,
}) => {
  const bodies = versionBodies(page);
  await holdTime(page);
  await page.goto("/?token=tok-e2e-123");
  await expect.poll(() => bodies.length).toBe(1);
  expect(new URLSearchParams(bodies[0]).get("token")).toBe("tok-e2e-123");

  // This address carries no token, so the one in the second request can only come from what the
  // first visit kept.
  await page.goto("/");
  await expect.poll(() => bodies.length).toBe(2);
  expect(new URLSearchParams(bodies[1]).get("token")).toBe("tok-e2e-123");
  // Spreading localStorage copies its entries into one string, so the search covers keys and
  // values alike.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain("tok-e2e-123");
  const cookies = await page.context().cookies();
  const names = cookies.map((cookie) => cookie.name);
  expect(names).toEqual(expect.arrayContaining(["push_id", "device_id"]));
});
