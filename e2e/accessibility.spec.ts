// The accessibility audit of every screen: each one, as a player meets it, is checked with
// axe-core's rules (e2e/support/audit.ts); a serious or critical finding fails the run. On a touch
// phone the page also zooms with a pinch.
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./support/audit";
import { answerDialogs } from "./support/dialogs";

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, route);
  await expect(page.locator("body")).toHaveClass(new RegExp(`screen-${route}\\b`));
  await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
}

/** A new guest from the sign-in screen to the lobby, named once in the settings. */
async function guestToLobby(page: Page): Promise<void> {
  await page.locator("#login-guest").click({ timeout: 30_000 });
  await expect(page.locator("body")).toHaveClass(/screen-settings/, { timeout: 15_000 });
  await page.locator("#settings-nickname").fill("Tala");
  await page.locator("#settings-save").click();
  await expect(page.locator("body")).toHaveClass(/screen-categories/, { timeout: 15_000 });
  await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
}

test.describe("accessibility audit", () => {
  test("the screens before sign-in", async ({ page }) => {
    // The splash stays up while the version check waits for its answer.
    let answer: (() => void) | undefined;
    await page.route("**/server/version", async (route) => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      await route.continue();
    });
    await page.goto("/");
    await expect(page.locator("body")).toHaveClass(/screen-splash/, { timeout: 15_000 });
    await expect.poll(() => answer !== undefined).toBe(true);
    await audit(page, "splash");
    answer?.();
    await expect(page.locator("body")).toHaveClass(/screen-login/, { timeout: 15_000 });
    await audit(page, "login");
    for (const route of ["register", "recover", "tos", "language"]) {
      await goTo(page, route);
      await audit(page, route);
    }
  });

  test("the lobby, profile and standings screens of a guest, the menu and the overlay", async ({
    page,
  }) => {
    await page.goto("/");
    await page.locator("#login-guest").click({ timeout: 30_000 });
    await expect(page.locator("body")).toHaveClass(/screen-settings/, { timeout: 15_000 });
    await audit(page, "settings (first visit)");
    await page.locator("#settings-nickname").fill("Tala");
    await page.locator("#settings-save").click();
    await expect(page.locator("body")).toHaveClass(/screen-categories/, { timeout: 15_000 });
    await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
    await audit(page, "categories");

    // Play Now with no category marked explains in a dialog: the focus moves into it, Escape
    // closes it and the focus is back on the button.
    const play = page.locator("#categories-play");
    await play.focus();
    await page.keyboard.press("Enter");
    const dialog = page.locator('[role="dialog"], [role="alertdialog"]');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(":focus")).toHaveCount(1);
    await audit(page, "dialog");
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(play).toBeFocused();

    await page.locator(".bar-menu").first().click();
    await expect(page.locator("#menu")).toHaveClass(/is-open/);
    await audit(page, "menu");
    await page.locator("#menu .menu-close").click();
    await expect(page.locator("#menu")).not.toHaveClass(/is-open/);

    for (const route of ["settings", "avatars", "challenge", "stats", "top"]) {
      await goTo(page, route);
      await page.waitForTimeout(300);
      await audit(page, route);
    }
  });

  test("a quick match: the wait, a question, a reveal and the results", async ({ page }) => {
    test.setTimeout(120_000);
    await answerDialogs(page, () => false);
    await page.clock.install();
    await page.goto("/");
    await guestToLobby(page);
    await page.locator("#categories-list .categories-option:not(.is-disabled)").first().click();
    await page.locator("#categories-play").click();
    await expect(page.locator("#loading")).toBeVisible();
    await audit(page, "loading overlay");
    await page.clock.runFor(30_000);

    const answers = page.locator(".game-answer");
    const revealed = page.locator('.game-answer[data-correct="true"]');
    await expect(answers.first()).toBeEnabled();
    await audit(page, "game: question");
    await answers.first().click();
    for (let second = 0; second < 25 && (await revealed.count()) === 0; second++) {
      await page.clock.runFor(1_000);
    }
    await expect(revealed).toHaveCount(1);
    await audit(page, "game: reveal");
    // The rest of the match runs by itself: unanswered questions time out.
    for (let second = 0; second < 400; second++) {
      if ((await page.locator("#results-verdict").count()) > 0) break;
      await page.clock.runFor(1_000);
    }
    await expect(page.locator("#results-verdict")).not.toHaveText("");
    await page.clock.runFor(1_000);
    await audit(page, "results");
  });
});

test.describe("on a touch phone", () => {
  test.use({ isMobile: true, hasTouch: true });

  test("the page zooms with a pinch", async ({ page }) => {
    await page.goto("/");
    await page.locator("#login-guest").waitFor({ timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.synthesizePinchGesture", {
      x: 180,
      y: 370,
      scaleFactor: 2,
      relativeSpeed: 200,
      gestureSourceType: "mouse",
    });
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
      .toBeGreaterThan(1.5);
  });
});
