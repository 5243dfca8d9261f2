// The game screen's side of the display interface: what the engines ask for, put on the page.
// The numbers of each header live here, not in the page, so the engines read back exactly what
// they set.
import { config } from "../core/config";
import type { App } from "../core/types";
import type { MatchDisplay, Side, SideState } from "./display";
import { countdownRing, counterRing, drawRing } from "./rings";

const SIDE_NUMBER: Record<Side, 1 | 2> = { player: 1, opponent: 2 };

/** Bar width for a number of right answers: 10 % each, full at 10. */
export function barPercent(count: number): number {
  return Math.max(0, Math.min(100, count * 10));
}

/** The text a rich text shows without its markup. */
function plainText(app: App, html: string): string {
  const holder = app.document.createElement("div");
  holder.innerHTML = app.texts.sanitize(html);
  return holder.textContent ?? "";
}

export function createGameDisplay(
  app: App,
  root: HTMLElement,
  start: Record<Side, SideState>,
): MatchDisplay {
  const sides: Record<Side, SideState> = {
    player: { ...start.player },
    opponent: { ...start.opponent },
  };
  const lastMark: Partial<Record<Side, number>> = {};
  let questionTicket = 0;
  let cancelMarkup: (() => void) | undefined;

  const find = <T extends Element = HTMLElement>(selector: string) =>
    root.querySelector<T & HTMLElement>(selector);
  const places = () => [...root.querySelectorAll<HTMLElement>("[data-place]")];
  const sideElement = (side: Side, part: string) => find(`#game-${part}-${SIDE_NUMBER[side]}`);

  function setTaps(enabled: boolean): void {
    const answers = find(".game-answers");
    answers?.classList.toggle("is-disabled", !enabled);
    for (const place of places()) {
      if (place instanceof HTMLButtonElement) place.disabled = !enabled;
    }
  }

  function placeAt(index: number): HTMLElement | undefined {
    return places()[index];
  }

  return {
    showQuestion(text, picture) {
      const ticket = ++questionTicket;
      const area = find("#game-question");
      const line = find("#game-question-text");
      if (!area || !line) return;
      line.textContent = plainText(app, text);
      cancelMarkup?.();
      cancelMarkup = app.scheduler.after(config.match.markupDelayMs, () => {
        if (ticket === questionTicket) line.innerHTML = app.texts.sanitize(text);
      });
      area.classList.remove("has-picture");
      area.style.backgroundImage = "";
      const address = app.api.pictureAddress(picture);
      app.platform.images.load(address).then(
        () => {
          if (ticket !== questionTicket) return;
          area.style.backgroundImage = `url(${JSON.stringify(address)})`;
          area.classList.add("has-picture");
        },
        () => undefined,
      );
    },

    layOutAnswers(texts) {
      lastMark.player = undefined;
      lastMark.opponent = undefined;
      places().forEach((place, index) => {
        delete place.dataset.player;
        delete place.dataset.opponent;
        delete place.dataset.correct;
        const label = place.querySelector<HTMLElement>(".game-answer-text");
        if (label) label.innerHTML = app.texts.sanitize(texts[index] ?? "");
      });
      setTaps(true);
    },

    markPick(side, place) {
      const element = placeAt(place);
      if (!element) return;
      lastMark[side] = place;
      element.dataset[side] = "pick";
    },

    judge(side, right) {
      const place = lastMark[side];
      if (place === undefined) return;
      const element = placeAt(place);
      if (element) element.dataset[side] = right ? "right" : "wrong";
    },

    markRightAnswer(place) {
      const element = placeAt(place);
      if (element) element.dataset.correct = "true";
    },

    disableTaps() {
      setTaps(false);
    },

    setTotal(side, points) {
      sides[side].total = points;
      const element = sideElement(side, "points");
      if (element) element.textContent = `${points}pts`;
    },

    setCount(side, count) {
      sides[side].count = count;
      const element = sideElement(side, "count");
      if (element) element.textContent = String(count);
      const bar = sideElement(side, "bar");
      if (bar) bar.style.width = `${barPercent(count)}%`;
    },

    countdown(left, allowed) {
      const seconds = find("#game-seconds");
      if (seconds && left >= 0) seconds.textContent = String(left);
      const ring = find<HTMLCanvasElement>("#game-countdown");
      if (ring instanceof HTMLCanvasElement)
        drawRing(ring, countdownRing(ring.width, left, allowed));
    },

    questionCounter(left, total) {
      const ring = find<HTMLCanvasElement>("#game-counter");
      if (ring instanceof HTMLCanvasElement) drawRing(ring, counterRing(ring.width, left, total));
    },

    side(side) {
      return { ...sides[side] };
    },
  };
}
