import { expect, type Page } from "@playwright/test";

/** A value the page keeps in local storage, parsed; undefined when the key is absent. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const value = localStorage.getItem(k);
    return value === null ? undefined : JSON.parse(value);
  }, key);

/**
 * Fills the sign-in form and submits it. Each field is filled and read back; the retry covers a
 * form still settling after the splash.
 */
export async function submitSignIn(page: Page, number: string, password: string): Promise<void> {
  for (const [field, value] of [
    ["#login-number", number],
    ["#login-password", password],
  ] as const) {
    await expect(async () => {
      await page.locator(field).fill(value);
      await expect(page.locator(field)).toHaveValue(value, { timeout: 300 });
    }).toPass({ timeout: 15_000 });
  }
  await page.locator("#login-submit").click();
}

/** A form call the page made to the game server: its path below /server/, fields and time. */
export interface ServerCall {
  path: string;
  fields: URLSearchParams;
  at: number;
}

/** Records, in the order they leave, the form calls the page makes to the game server. */
export function recordServerCalls(page: Page, into: ServerCall[] = []): ServerCall[] {
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (request.method() !== "POST" || !url.pathname.startsWith("/server/")) return;
    into.push({
      path: url.pathname.slice("/server/".length),
      fields: new URLSearchParams(request.postData() ?? ""),
      at: Date.now(),
    });
  });
  return into;
}
