/*
 * Checks that the root address answers with the app's title.
 */
import { expect, test } from "@playwright/test";

test("the built page is served at the root", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Vexora");
});
