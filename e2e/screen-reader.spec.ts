// A guest plays a whole solo match from the keyboard, as a screen-reader user would, and the
// match is read through the page's accessibility tree: the live region's lines (aria snapshots)
// make the transcript, and the game screen's rings and avatars carry names. The page's clock is
// faked so the waits pass in moments.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { answerDialogs } from "./support/dialogs";

type Texts = Record<string, Record<string, { en?: string; ph?: string }>>;
const texts = JSON.parse(readFileSync("content/language.json", "utf8")) as Texts;
/** The header buttons' names in a language, as the language file gives them. */
const header = (lang: "en" | "ph") => ({
  back: texts.general?.back?.[lang] ?? "",
  menu: texts.general?.menu?.[lang] ?? "",
});

/** The lines of the live region as the accessibility tree has them. */
async function regionLines(page: Page): Promise<string[]> {
  const snapshot = await page.locator("#announcements").ariaSnapshot();
  return snapshot
    .split("\n")
    .map((line) => /^\s*- paragraph: (.*)$/.exec(line)?.[1])
    .filter((line): line is string => line !== undefined)
    .map((line) => (line.startsWith('"') ? (JSON.parse(line) as string) : line));
}

/** Everything said so far: the region keeps only its last lines, so new ones are appended. */
class Transcript {
  readonly lines: string[] = [];
  constructor(private readonly page: Page) {}

  async read(): Promise<string[]> {
    const now = await regionLines(this.page);
    let overlap = Math.min(now.length, this.lines.length);
    while (
      overlap > 0 &&
      this.lines.slice(-overlap).join("\n") !== now.slice(0, overlap).join("\n")
    )
      overlap--;
    this.lines.push(...now.slice(overlap));
    return this.lines;
  }

  /** Runs the page's clock on until a line matching the pattern is said; that line. */
  async until(pattern: RegExp, limitMs = 40_000): Promise<string> {
    const from = this.lines.length;
    for (let spent = 0; spent <= limitMs; spent += 250) {
      const found = (await this.read()).slice(from).find((line) => pattern.test(line));
      if (found) return found;
      await this.page.clock.runFor(250);
    }
    throw new Error(`not said within ${limitMs} ms: ${pattern}\n${this.lines.join("\n")}`);
  }
}

test("a screen-reader user plays a whole solo match from the keyboard and hears it all", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await answerDialogs(page, () => false);
  await page.clock.install();
  await page.goto("/");

  // Sign-in, settings and the lobby, all from the keyboard; English is chosen in the settings.
  await page.locator("#login-guest").focus({ timeout: 30_000 });
  await page.keyboard.press("Enter");
  await expect(page.locator("body")).toHaveClass(/screen-settings/, { timeout: 15_000 });
  // The app starts in Filipino: the page says so, and the header buttons are named in it.
  await expect(page.locator("html")).toHaveAttribute("lang", "fil");
  const filipino = header("ph");
  await expect(page.locator("header").getByRole("button", { name: filipino.back })).toHaveCount(1);
  await expect(page.locator("header").getByRole("button", { name: filipino.menu })).toHaveCount(1);
  await page.getByRole("textbox", { name: /nickname/i }).fill("Tala");
  await page.locator("#settings-lang-en").focus();
  await page.keyboard.press("Enter");
  await page.locator("#settings-save").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("body")).toHaveClass(/screen-categories/, { timeout: 15_000 });
  await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  const english = header("en");
  await expect(page.locator("header").getByRole("button", { name: english.back })).toHaveCount(1);
  await expect(page.locator("header").getByRole("button", { name: english.menu })).toHaveCount(1);
  const list = page.getByRole("listbox", { name: "Choose a category" });
  const option = list.getByRole("option").first();
  await option.focus();
  await page.keyboard.press("Enter");
  await expect(option).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "Play Now" }).focus();
  await page.keyboard.press("Enter");

  const transcript = new Transcript(page);
  const revealPattern =
    /^(Right!|Wrong\.|No answer\.) The right answer: (.+)\. Right answers: you (\d+), (.+) (\d+)\.$/;
  for (let number = 1; number <= 10; number++) {
    const question = await transcript.until(new RegExp(`^Question ${number} of 10\\. `), 60_000);
    // The question is read with its four answers by key, and the focus is on it.
    expect(question).toMatch(/ 1: .+\. 2: .+\. 3: .+\. 4: .+\.$/);
    await expect(page.locator("#game-question-text")).toBeFocused();
    const text = (await page.locator("#game-question-text").textContent()) ?? "";
    expect(question).toContain(text.trim());

    if (number === 1) {
      // The header's pictures are named (both avatars and both rings), the right answers are said
      // to be that, and the clock's digits are left to the countdown ring's name.
      await expect(page.locator(".game-header")).toMatchAriaSnapshot(`
        - img "Tala's avatar"
        - text: "Tala 0pts Right answers: 0"
        - img "Question 1 of 10"
        - img /\\d+ seconds left/
        - img /.+'s avatar/
        - text: /.+ \\d+pts Right answers. 0/
      `);
    }

    let picked: string | undefined;
    if (number === 2) {
      // Left unanswered: the time is told at 5 and at 0.
    } else if (number === 3) {
      // Tab from the question to the first answer, then Enter.
      await page.keyboard.press("Tab");
      await expect(page.locator('[data-place="0"]')).toBeFocused();
      picked = (await page.locator('[data-place="0"] .game-answer-text').textContent()) ?? "";
      await page.keyboard.press("Enter");
    } else {
      const key = ((number % 4) + 1).toString();
      const place = page.locator(`[data-place="${Number(key) - 1}"]`);
      picked = (await place.locator(".game-answer-text").textContent()) ?? "";
      await page.keyboard.press(key);
      await expect(place).toHaveAttribute("data-player", /.+/);
    }

    const reveal = await transcript.until(revealPattern);
    const [, verdict, rightAnswer] = revealPattern.exec(reveal) ?? [];
    const shownRight = await page.locator('[data-correct="true"] .game-answer-text').textContent();
    expect(rightAnswer).toBe(shownRight?.trim());
    if (picked === undefined) {
      expect(verdict).toBe("No answer.");
      const said = transcript.lines.slice(transcript.lines.indexOf(question));
      expect(said.filter((line) => /seconds left$|^Time's up$/.test(line))).toEqual([
        expect.stringMatching(/^[1-5] seconds left$/),
        "Time's up",
      ]);
    } else {
      expect(verdict).toBe(picked.trim() === shownRight?.trim() ? "Right!" : "Wrong.");
    }
  }

  // The verdict and the score on the results screen.
  const final = await transcript.until(/^(You Win!|You Lose!|Tie!) Score: you \d+, .+ \d+\.$/);
  await expect(page.locator("body")).toHaveClass(/screen-results/);
  const verdict = (await page.locator("#results-verdict").textContent())?.trim() ?? "";
  // The numbers show a moment after the verdict.
  await page.clock.runFor(500);
  const mine = (await page.locator("#results-score-1").textContent())?.trim();
  expect(final.startsWith(verdict)).toBe(true);
  expect(final).toContain(`Score: you ${mine},`);
  await expect(page.locator(".results-card")).toMatchAriaSnapshot(`
    - img /Tala\\x3a \\d+ of 10 right/
    - img "Tala's avatar"
  `);
});
