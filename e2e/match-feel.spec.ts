// The screen stays on during a match and the taps are felt, in Chromium against the built app.
// Headless Chromium has no screen to keep on and nothing to vibrate, so the page's wake lock and
// vibration are replaced by recorders of what the app asked for; the browser's own release of a
// lock when the page is hidden is played by hand.
import { expect, type Page, test } from "@playwright/test";
import { answerDialogs } from "./support/dialogs";
import { stored } from "./support/page";

declare global {
  interface Window {
    feel: { log: string[]; sentinel?: EventTarget & { release(): Promise<void> } };
  }
}

async function recordFeel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.feel = { log: [] };
    const lock = {
      async request(type: string) {
        const sentinel = new EventTarget() as EventTarget & {
          released: boolean;
          release(): Promise<void>;
        };
        sentinel.released = false;
        sentinel.release = async () => {
          if (sentinel.released) return;
          sentinel.released = true;
          window.feel.log.push("release");
          sentinel.dispatchEvent(new Event("release"));
        };
        window.feel.log.push(`lock:${type}`);
        window.feel.sentinel = sentinel;
        return sentinel;
      },
    };
    Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => lock, configurable: true });
    Navigator.prototype.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      window.feel.log.push(`vibrate:${JSON.stringify(pattern)}`);
      return true;
    };
  });
}

const feelLog = (page: Page) => page.evaluate(() => window.feel.log);

async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, stepMs = 250) {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${limitMs} ms`);
}

/** A new guest on the categories screen, then Play Now, up to the first question. */
async function startMatch(page: Page): Promise<void> {
  await answerDialogs(page, () => false);
  await page.clock.install();
  await page.goto("/");
  await page.locator("#login-guest").click({ timeout: 30_000 });
  await page.locator("#settings-nickname").fill("Ramil");
  await page.locator("#settings-save").click();
  const open = page.locator("#categories-list .categories-option:not(.is-disabled)");
  await runUntil(page, async () => (await open.count()) > 0, 10_000);
  await expect(page.locator("#loading")).toBeHidden();
  await open.first().click();
  await page.locator("#categories-play").click();
  await runUntil(page, async () => (await page.locator(".game-answer").count()) > 0, 31_000);
}

const revealed = (page: Page) => async () =>
  (await page.locator('.game-answer[data-correct="true"]').count()) > 0;

test("the screen stays on through a match, also after a trip to the background, and the taps are felt", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await recordFeel(page);
  await startMatch(page);
  expect(await feelLog(page)).toEqual(["lock:screen"]);

  const answers = page.locator(".game-answer");
  await answers.first().click();
  await answers.nth(1).click();
  await runUntil(page, revealed(page), 10_000);
  expect(await feelLog(page)).toEqual(["lock:screen", "vibrate:12", "vibrate:[30,60,30]"]);

  // The page goes to the background: the browser lets go of the lock; back in front, the app
  // takes it again.
  await page.evaluate(() => {
    let state: DocumentVisibilityState = "hidden";
    Object.defineProperty(document, "visibilityState", { get: () => state, configurable: true });
    void window.feel.sentinel?.release();
    document.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect
    .poll(() => feelLog(page))
    .toEqual(["lock:screen", "vibrate:12", "vibrate:[30,60,30]", "release", "lock:screen"]);

  // To the results: every further question ticks twice, and the lock is let go at the end.
  const onResults = async () => (await page.locator("#results-verdict").count()) > 0;
  while (!(await onResults())) {
    // The question may close between the look and the tap: then the tap is skipped.
    if (await answers.first().isEnabled()) {
      await answers
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
    }
    await page.clock.runFor(500);
  }
  const log = await feelLog(page);
  expect(log.at(-1)).toBe("release");
  expect(log.filter((entry) => entry.startsWith("lock"))).toHaveLength(2);
  const taps = log.filter((entry) => entry === "vibrate:12").length;
  expect(taps).toBeGreaterThanOrEqual(5);
  const record = await stored(page, "last_results");
  expect(log.filter((entry) => entry === "vibrate:[30,60,30]")).toHaveLength(record.questions);
});

test("with less motion asked for there is no vibration, and the screen is still kept on", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await recordFeel(page);
  await startMatch(page);
  await page.locator(".game-answer").first().click();
  await runUntil(page, revealed(page), 10_000);
  expect(await feelLog(page)).toEqual(["lock:screen"]);
});
