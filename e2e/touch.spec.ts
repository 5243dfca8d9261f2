// What a new player meets on a touch phone (360 x 740, touch emulated) in Chromium, against the
// built app and a reference server run in the test process, so that the password of a
// subscriber's SMS can be read and the server can be stopped under the page.
import { expect, type Page, test } from "@playwright/test";
import { lastMessages } from "../server/src/sms/gateway";
import { type InProcessServer, startServer, subscribe } from "./support/in-process-server";
import { stored } from "./support/page";

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

let live: InProcessServer;

test.beforeAll(async () => {
  live = await startServer();
});

test.afterAll(async () => {
  await live?.stop();
});

/** Screenshots for a look at the screens at phone size, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Taps a field and types into it as a thumb would: one character after another. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).tap();
  await page.locator(selector).fill("");
  await page.keyboard.type(text, { delay: 10 });
}

async function signIn(page: Page, number: string, password: string): Promise<void> {
  await typeInto(page, "#login-number", number);
  await typeInto(page, "#login-password", password);
  await page.locator("#login-submit").tap();
}

async function freshStart(page: Page): Promise<void> {
  await page.goto(live.base);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${live.base}#splash`);
  await page.reload();
  await expect(page.locator("#login-number")).toBeVisible({ timeout: 15_000 });
}

test("a subscriber signs in with the number written as the SMS names it or as players write it", async ({
  page,
}) => {
  const password = await subscribe(page, live, "9171234561");
  for (const written of ["09171234561", "+63 917 123 4561", "639171234561", "0917-123-4561"]) {
    await freshStart(page);
    await signIn(page, written, password as string);
    await expect(page, written).toHaveURL(/#settings$/, { timeout: 15_000 });
    expect(await stored(page, "username")).toBe("639171234561");
    expect(await stored(page, "lastuser")).toBe(written);
  }
  // The text names the number in the form players type it at home.
  const [sms] = lastMessages(live.db, "639171234561", 1);
  expect(sms.body).toContain("09171234561");
  expect(sms.body).not.toContain("639171234561");
});
