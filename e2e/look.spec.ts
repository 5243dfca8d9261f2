// The look of every screen on a 360 x 740 phone: each screen is photographed (into LOOK_SHOTS,
// by default vexora-look in the temporary folder) for a person to look at, and checked for what a picture can hide: sideways
// overflow, pictures that did not load, tap targets under 44 px, fonts that never arrived.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { answerDialogs } from "./support/dialogs";

const SHOTS = process.env.LOOK_SHOTS ?? join(tmpdir(), "vexora-look");

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, route);
  await expect(page.locator("body")).toHaveClass(new RegExp(`screen-${route}\\b`));
  await page.waitForTimeout(400);
}

interface LookFindings {
  overflow: number;
  brokenPictures: string[];
  smallTargets: string[];
  lowContrast: string[];
  cutTitles: string[];
  fontsReady: boolean;
}

/** What is wrong with the screen on display, as far as the page itself can tell. */
async function inspect(page: Page): Promise<LookFindings> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const screen = document.getElementById("screen");
    const overflow = Math.max(
      document.documentElement.scrollWidth - window.innerWidth,
      screen ? screen.scrollWidth - screen.clientWidth : 0,
    );
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== "hidden";
    };
    const brokenPictures = [...document.querySelectorAll<HTMLImageElement>("#screen img")]
      .filter((img) => visible(img) && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute("src") ?? "?");
    const targets = "#screen button, #screen a[href], #screen input, #screen [data-route]";
    const smallTargets = [...document.querySelectorAll<HTMLElement>(targets)]
      .filter((element) => visible(element))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return Math.round(box.height) < 44 || Math.round(box.width) < 44;
      })
      .map((element) => `${element.id || element.className || element.tagName}`);
    const fontsReady =
      document.fonts.check("16px Nunito") && document.fonts.check("16px 'Lilita One'");
    // A screen's title cut short by its ellipsis.
    const cutTitles = [...document.querySelectorAll<HTMLElement>("#screen .bar-title")]
      .filter((title) => visible(title) && title.scrollWidth > title.clientWidth + 1)
      .map((title) => title.textContent?.trim() ?? "?");
    return {
      overflow,
      brokenPictures,
      smallTargets,
      lowContrast: lowContrast(),
      cutTitles,
      fontsReady,
    };

    // Text against the colour behind it, against the AA minimum (4.5, or 3 for large text).
    // Text over a picture or a gradient is left out: its backdrop is checked by eye. Disabled
    // controls are exempt. The dark ground counts as its lightest colour.
    function lowContrast(): string[] {
      type Rgba = [number, number, number, number];
      const parse = (colour: string): Rgba | undefined => {
        const match = /rgba?\(([^)]+)\)/.exec(colour);
        if (!match) return undefined;
        const [r = 0, g = 0, b = 0, a = 1] = match[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      };
      const over = (top: Rgba, below: Rgba): Rgba => [
        top[0] * top[3] + below[0] * (1 - top[3]),
        top[1] * top[3] + below[1] * (1 - top[3]),
        top[2] * top[3] + below[2] * (1 - top[3]),
        1,
      ];
      const behind = (element: Element): Rgba | undefined => {
        const layers: Rgba[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          if (at === document.body) {
            layers.push([0x33, 0x19, 0x7a, 1]);
            break;
          }
          const style = getComputedStyle(at);
          if (style.backgroundImage !== "none") return undefined;
          const colour = parse(style.backgroundColor);
          if (colour && colour[3] > 0) {
            layers.push(colour);
            if (colour[3] >= 1) break;
          }
        }
        return layers.reduceRight<Rgba | undefined>(
          (below, layer) => (below ? over(layer, below) : layer),
          undefined,
        );
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const exempt = (element: Element) =>
        element.closest(":disabled, .is-disabled, [aria-disabled='true']") !== null ||
        [...ancestry(element)].some((at) => Number(getComputedStyle(at).opacity) < 1);
      function* ancestry(element: Element) {
        for (let at: Element | null = element; at; at = at.parentElement) yield at;
      }
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>("#screen *")) {
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? "")
          .join("")
          .trim();
        if (!text || !visible(element) || exempt(element)) continue;
        const ground = behind(element);
        const ink = parse(getComputedStyle(element).color);
        if (!ground || !ink) continue;
        const [a, b] = [luminance(over(ink, ground)), luminance(ground)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const style = getComputedStyle(element);
        const size = Number.parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5)) found.push(`${text.slice(0, 24)}: ${ratio.toFixed(2)}`);
      }
      return found;
    }
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  const findings = await inspect(page);
  expect.soft(findings.overflow, `${name}: sideways overflow`).toBeLessThanOrEqual(0);
  expect.soft(findings.brokenPictures, `${name}: pictures not loaded`).toEqual([]);
  expect.soft(findings.smallTargets, `${name}: tap targets under 44 px`).toEqual([]);
  expect.soft(findings.lowContrast, `${name}: text under AA contrast`).toEqual([]);
  expect.soft(findings.cutTitles, `${name}: titles cut short`).toEqual([]);
  expect.soft(findings.fontsReady, `${name}: fonts`).toBe(true);
}

test.describe("look at 360 x 740", () => {
  test("sign-in and credential screens", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("body")).toHaveClass(/screen-(splash|login)/);
    await page.screenshot({ path: `${SHOTS}/splash.png` });
    await expect(page.locator("body")).toHaveClass(/screen-login/, { timeout: 15_000 });
    await page.waitForTimeout(300);
    await shoot(page, "login");
    // Keyboard focus shows: the Login button, reached by Tab, carries the focus ring.
    await page.locator("#login-password").focus();
    // The sign-in fields take focus back for 10 ms after they get it; wait that out first.
    await page.waitForTimeout(100);
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused ? [focused.id, getComputedStyle(focused).outlineStyle] : [];
    });
    expect(ring).toEqual(["login-submit", "solid"]);
    for (const route of ["register", "recover", "tos", "language"]) {
      await goTo(page, route);
      await shoot(page, route);
    }
  });

  test("the screens of a returning guest, the menu and the overlay", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("body")).toHaveClass(/screen-login/, { timeout: 15_000 });
    await page.locator("#login-guest").click();
    await expect(page.locator("body")).toHaveClass(/screen-settings/, { timeout: 15_000 });
    await page.locator("#settings-nickname").fill("Mayumi");
    await page.locator("#settings-save").click();
    await expect(page.locator("body")).toHaveClass(/screen-categories/, { timeout: 15_000 });
    await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await shoot(page, "categories");

    await page.locator(".bar-menu").first().click();
    await expect(page.locator("#menu")).toHaveClass(/is-open/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/menu.png` });
    // A guest's Score & Status and Top Players are greyed.
    const status = page.locator("#menu .menu-status");
    expect(await status.evaluate((item) => Number(getComputedStyle(item).opacity))).toBeLessThan(
      0.6,
    );
    await page.locator("#menu .menu-close").click();
    await expect(page.locator("#menu")).not.toHaveClass(/is-open/);

    for (const route of ["settings", "avatars", "challenge", "stats", "top"]) {
      await goTo(page, route);
      await shoot(page, route);
    }

    await page.evaluate(() => {
      const overlay = document.getElementById("loading");
      if (overlay) overlay.hidden = false;
    });
    await page.screenshot({ path: `${SHOTS}/loading.png` });
  });
});

test("look of a quick match: question, reveal and results", async ({ page }) => {
  test.setTimeout(120_000);
  await answerDialogs(page, () => false);
  await page.clock.install();
  await page.goto("/");
  await page.locator("#login-guest").click({ timeout: 30_000 });
  await page.locator("#settings-from-avatars").click();
  await page.locator('.avatars-choice[data-name="female-05"]').click();
  await expect(page.locator("body")).toHaveClass(/screen-settings/);
  await page.locator("#settings-nickname").fill("Kristine");
  await shoot(page, "settings-avatar");
  await page.locator("#settings-save").click();
  const options = page.locator("#categories-list .categories-option:not(.is-disabled)");
  await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
  await options.first().click();
  await shoot(page, "categories-picked");
  await page.locator("#categories-play").click();
  await expect(page.locator("#loading")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/waiting.png` });
  await page.clock.runFor(30_000);

  const answers = page.locator(".game-answer");
  const revealed = page.locator('.game-answer[data-correct="true"]');
  let questions = 0;
  while ((await page.locator("#results-verdict").count()) === 0) {
    await expect(answers.first()).toBeEnabled();
    questions += 1;
    if (questions === 1) {
      await shoot(page, "game");
      await page.locator(".game-side-2").click();
      await expect(page.locator("#avatar-zoom")).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/game-zoom.png` });
      // The longest question of the bank, on the narrowest phone, still shows whole.
      await page.setViewportSize({ width: 320, height: 568 });
      const cut = await page.locator("#game-question").evaluate((area, text) => {
        const line = area.querySelector("#game-question-text");
        if (line) line.textContent = text;
        return area.scrollHeight - area.clientHeight;
      }, LONGEST_QUESTION);
      await page.screenshot({ path: `${SHOTS}/game-long-question.png` });
      expect.soft(cut, "long question cut off").toBeLessThanOrEqual(0);
      await page.setViewportSize({ width: 360, height: 740 });
    }
    await answers.nth(questions % 4).click();
    // The computer answers within 10 s; the reveal follows both answers.
    for (let second = 0; second < 25 && (await revealed.count()) === 0; second++) {
      await page.clock.runFor(1_000);
    }
    await expect(revealed).toHaveCount(1);
    if (questions <= 3) await shoot(page, `game-reveal-${questions}`);
    // The question area grows with its text: nothing of a long question is cut off.
    const clipped = await page
      .locator("#game-question")
      .evaluate((area) => area.scrollHeight - area.clientHeight);
    expect.soft(clipped, `question ${questions} cut off`).toBeLessThanOrEqual(0);
    await page.clock.runFor(4_000);
  }
  await page.clock.runFor(1_000);
  // The comparison bars grow by a CSS transition, which runs on real time.
  await page.waitForTimeout(800);
  await shoot(page, "results");

  // Stats after one match, and the top table from a server list.
  await page.route("**/server/top", (route) =>
    route.fulfill({ json: { success: 1, data: { user: TOP_OWN, top: TOP_LIST } } }),
  );
  // The guest's sign-in prompt comes 3 s after the results; let it come and go first.
  await page.clock.runFor(3_100);
  await page.locator("#results-new-game").click();
  await expect(page.locator("body")).toHaveClass(/screen-categories/);
  // While the lobby's loading overlay is up, an address change is taken as the back button.
  await expect(page.locator("#loading")).toBeHidden({ timeout: 15_000 });
  for (const route of ["stats", "top"]) {
    await goTo(page, route);
    await page.clock.runFor(2_000);
    await page.waitForTimeout(800);
    await shoot(page, `${route}-filled`);
  }
});

const LONGEST_QUESTION =
  "Ayon sa tantiya ng United Nations, aling bansa ang lumampas sa China noong 2023 bilang may pinakamalaking populasyon sa mundo?";

const TOP_NAMES = [
  "Bantay",
  "Jun",
  "Paolo",
  "Rhea",
  "Niño",
  "Liza",
  "Marco",
  "Kiko",
  "Ana",
  "Jomar",
];
const TOP_LIST = TOP_NAMES.map((name, i) => ({
  rank: i + 1,
  name: i === 4 ? "Maria Clara de los Santos" : name,
  avatar: JSON.stringify({ data: i % 2 ? `female-0${i}` : `animal-0${i + 1}`, type: "local" }),
  wins: 120 - i * 9,
  losses: 30 + i * 4,
  score: 98_760 - i * 7_321,
}));
const TOP_OWN = {
  rank: 1234,
  name: "Kristine",
  avatar: '{"data":"female-05","type":"local"}',
  wins: 1,
  losses: 0,
  score: 60,
};
