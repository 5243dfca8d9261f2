// The installed page without a network, in Chromium against the built app and a reference server
// run in this process: a first visit online installs the service worker, then the browser goes
// offline and the page must still start, play and keep what it owes the server.
import { expect, type Page, test } from "@playwright/test";
import { type InProcessServer, startServer } from "./support/in-process-server";
import { stored } from "./support/page";

let live: InProcessServer;

test.use({ serviceWorkers: "allow" });

test.beforeAll(async () => {
  live = await startServer();
});

test.afterAll(async () => {
  await live?.stop();
});

/** Waits until the service worker has kept the page's files and answers the page's requests. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 20_000,
  });
  // The files are kept before the worker takes control; the page's copies must be complete.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    let count = 0;
    for (const name of names) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
  expect(kept).toBeGreaterThan(20);
}

test("the page offers itself for installing: manifest, icons and theme colour", async ({
  page,
}) => {
  await page.goto(live.base);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestAddress = new URL(href ?? "", live.base).href;
  const manifest = await (await page.request.get(manifestAddress)).json();
  expect(manifest).toMatchObject({ display: "standalone", start_url: "./", name: "Vexora" });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const reply = await page.request.get(new URL(icon.src, manifestAddress).href);
    expect(reply.headers()["content-type"]).toBe("image/png");
    const side = Number(icon.sizes.split("x")[0]);
    // The PNG header carries the width at byte 16.
    expect((await reply.body()).readUInt32BE(16)).toBe(side);
  }
});

test("a returning guest starts the page with no network and reaches the categories", async ({
  page,
  context,
}) => {
  await page.goto(live.base);
  await page.locator("#login-guest").click({ timeout: 30_000 });
  await page.locator("#settings-nickname").fill("Offline");
  await page.locator("#settings-save").click();
  await expect(page).toHaveURL(/#categories$/, { timeout: 15_000 });
  await workerInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#categories-list .categories-option").first()).toBeVisible({
    timeout: 20_000,
  });
  expect(await stored(page, "display_name")).toBe("Offline");
  await context.setOffline(false);
});
