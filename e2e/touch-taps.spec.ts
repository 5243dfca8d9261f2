// Taps on a touch phone: a tap on a button right after typing in a field must land, although
// the field's blur moves the screen back from its place above the keyboard.
import { expect, test } from "@playwright/test";

test.use({ hasTouch: true, isMobile: true });

test("one tap on OK saves the nickname just typed and opens the lobby", async ({ page }) => {
  await page.goto("/");
  await page.locator("#login-guest").tap({ timeout: 30_000 });
  await expect(page.locator("body")).toHaveClass(/screen-settings/, { timeout: 15_000 });
  await page.locator("#settings-nickname").tap();
  await page.keyboard.press("End");
  await page.keyboard.type("Tala");
  await page.locator("#settings-save").tap();
  await expect(page.locator("body")).toHaveClass(/screen-categories/, { timeout: 5_000 });
});
