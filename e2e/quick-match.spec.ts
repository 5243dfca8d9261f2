// A guest plays a whole quick match in Chromium against the built app and the reference server:
// from the lobby through Play Now, the questions and the results, back to the lobby. The page's
// clock is faked so the waits pass in moments; the requests the server received are read from
// the page's own traffic.
import { expect, type Page, test } from "@playwright/test";
import { answerDialogs } from "./support/dialogs";
import { recordServerCalls, stored } from "./support/page";

/** Screenshots for a look at the screens at phone size, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Moves the page's clock on in small steps until the condition holds; the time it took. */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, stepMs = 250) {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    if (await done()) return spent;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${limitMs} ms`);
}

test("a guest plays a quick match from the categories screen and comes back with New Game", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The guest prompt after the results: No keeps the guest on the results screen.
  const dialogs = await answerDialogs(page, () => false);
  const sent = recordServerCalls(page);
  await page.clock.install();
  await page.goto("/");

  // The guest road: splash, the sign-in screen's Play as guest, and the settings a new player
  // saves once before the lobby.
  await page.locator("#login-guest").click({ timeout: 30_000 });
  await page.locator("#settings-nickname").fill("Tester");
  await page.locator("#settings-nickname").press("Enter");
  await runUntil(page, async () => (await page.locator("#categories-list").count()) > 0, 5_000);

  const options = page.locator("#categories-list .categories-option:not(.is-disabled)");
  await expect(options.first()).toBeVisible({ timeout: 15_000 });
  // The server's list replaces the bank's; wait until it did, so the mark stays.
  await expect.poll(() => sent.filter((s) => s.path === "categories").length).toBeGreaterThan(0);
  await expect(page.locator("#loading")).toBeHidden();
  await expect(page.locator("#categories-points")).toHaveText("0pts");
  await shot(page, "categories");

  // Without a marked category Play Now only explains.
  await page.locator("#categories-play").click();
  await expect.poll(() => dialogs.length).toBe(1);

  await options.first().click();
  await expect(options.first()).toHaveClass(/is-selected/);
  await page.locator("#categories-play").click();
  await expect(page.locator("#loading")).toBeVisible();
  await expect(page.locator("#loading .loading-text")).toContainText("kalaban");
  await shot(page, "waiting");
  const waited = await runUntil(
    page,
    async () => (await page.locator(".game-answer").count()) > 0,
    31_000,
  );
  expect(waited).toBeGreaterThanOrEqual(3_000);

  // The game screen: both headers, the first question with four answers.
  const answers = page.locator(".game-answer");
  await expect(answers).toHaveCount(4);
  await expect(page.locator("#game-name-2")).not.toHaveText("");
  await expect(page.locator("#game-points-1")).toHaveText("0pts");
  const opponent = (await stored(page, "opponent_name")) as string;
  const opponentScore = (await stored(page, "opponent_score")) as number;
  await expect(page.locator("#game-name-2")).toHaveText(opponent);

  const onResults = async () => (await page.locator("#results-verdict").count()) > 0;
  const revealed = async () =>
    (await page.locator('.game-answer[data-correct="true"]').count()) > 0;
  let questions = 0;
  while (!(await onResults())) {
    await expect(answers.first()).toBeEnabled();
    await expect(page.locator(".game-answer[data-opponent]")).toHaveCount(0);
    questions += 1;
    if (questions === 1) await shot(page, "question");
    const pick = answers.nth(questions % 4);
    await pick.click();
    // A second tap changes nothing.
    await answers.nth((questions + 1) % 4).click();
    await expect(pick).toHaveAttribute("data-player", "pick");
    await expect(page.locator(".game-answer[data-player]")).toHaveCount(1);
    // The computer picks within 10 s; the reveal marks the right answer and both judgements.
    await runUntil(page, revealed, 10_000);
    await expect(page.locator('.game-answer[data-correct="true"]')).toHaveCount(1);
    await expect(pick).toHaveAttribute("data-player", /^(right|wrong)$/);
    await expect(page.locator(".game-answer[data-opponent]")).toHaveAttribute(
      "data-opponent",
      /^(right|wrong)$/,
    );
    await expect(answers.first()).toBeDisabled();
    if (questions === 1) await shot(page, "reveal");
    // The pause before the next question (or the results).
    await runUntil(page, async () => !(await revealed()) || (await onResults()), 4_500);
  }
  expect(questions).toBeGreaterThanOrEqual(10);

  // The results screen: verdict and comparison from the stored record.
  const record = await stored(page, "last_results");
  expect(record.questions).toBe(questions);
  const mine = record.player1;
  const theirs = record.player2;
  const verdict =
    mine.correct_answers > theirs.correct_answers
      ? "Panalo ka!"
      : mine.correct_answers < theirs.correct_answers
        ? "Talo ka!"
        : "Tabla!";
  await expect(page.locator("#results-verdict")).toHaveText(verdict);
  await page.clock.runFor(200);
  await expect(page.locator("#results-score-1")).toHaveText(String(mine.score));
  await expect(page.locator("#results-right-1")).toHaveText(String(mine.correct_answers));
  await expect(page.locator("#results-wrong-2")).toHaveText(String(theirs.wrong_answers));
  await expect(page.locator("#results-time-1")).toHaveText(
    `${Math.floor(mine.time / 60)}'${mine.time % 60}"`,
  );
  // A guest's points on screen grow from 0 during the match; the stored total stays 0.
  await expect(page.locator("#results-points-1")).toHaveText(`${mine.total_score}pts`);
  await page.clock.runFor(600);
  await shot(page, "results");
  const roster = (await stored(page, "fake_users")) as Array<{ name: string; score: number }>;
  // The computer opponent's total grows by its match score, on screen and in the stored roster.
  const raised = opponentScore + theirs.score;
  await expect(page.locator("#results-points-2")).toHaveText(`${raised}pts`);
  expect(roster.filter((entry) => entry.name === opponent).at(-1)?.score).toBe(raised);
  expect(await stored(page, "opponent_score")).toBe(raised);

  // The guest prompt comes 3 s later.
  await page.clock.runFor(3_100);
  await expect.poll(() => dialogs.length).toBe(2);

  // What the server saw.
  const session = `${await stored(page, "challenge")}_0`;
  const logs = sent.filter((s) => s.path === "log");
  expect(logs).toHaveLength(questions);
  for (const log of logs) {
    expect(log.fields.get("quiz")).toBe(session);
    expect(log.fields.get("offline_mode")).toBe("true");
    expect(log.fields.get("username")).toBe("guest");
    expect(log.fields.get("answer_correct")).toMatch(/^(true|false)$/);
    expect(Number(log.fields.get("question"))).toBeGreaterThan(1000);
    expect(log.fields.get("category_lang_en")).not.toBe("");
  }
  expect(logs.filter((l) => l.fields.get("answer_correct") === "true")).toHaveLength(
    mine.correct_answers,
  );
  const updates = sent.filter((s) => s.path === "update");
  expect(updates).toHaveLength(1);
  const update = updates[0]?.fields;
  expect(update?.get("score")).toBe(String(mine.score));
  expect(update?.get("time")).toBe(String(mine.time));
  expect(update?.get("opponent")).toBe("0");
  expect(update?.get("user")).toBe("");
  const outcome = [
    mine.score > theirs.score,
    mine.score < theirs.score,
    mine.score === theirs.score,
  ].map((b) => (b ? "1" : "0"));
  expect([update?.get("wins"), update?.get("losses"), update?.get("draws")]).toEqual(outcome);
  const events = sent.filter((s) => s.path === "game/user/event");
  const kinds = events.map((e) => e.fields.get("event"));
  expect(kinds).toContain("GAME_LAUNCH");
  expect(kinds).not.toContain("UPD_POINTS");
  const end = events.find((e) => e.fields.get("event") === "GAME_END");
  expect(end?.fields.get("result")).toBe(
    { "Panalo ka!": "win", "Talo ka!": "lose", "Tabla!": "draw" }[verdict],
  );
  expect(end?.fields.get("session_id")).toBe(session);
  expect(
    events.find((e) => e.fields.get("event") === "GAME_LAUNCH")?.fields.get("session_id"),
  ).toBe(session);
  // A guest counts the match on the device.
  expect(await stored(page, "total_score")).toBe(0);

  // New Game leads back to the lobby.
  await page.locator("#results-new-game").click();
  await expect(page.locator("#categories-list .categories-option").first()).toBeVisible();
});
