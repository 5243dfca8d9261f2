// The game screen's side of the display interface: what the engines ask for, put on the page.
// The numbers of each header live here, not in the page, so the engines read back exactly what
// they set. A screen reader hears the match from here too: each question with its answers, the
// seconds left at 5 and at 0, and each reveal, in the player's language.
import { config } from "../core/config";
import { announce, DIALOGS, fillText, nameGraphic } from "../core/spoken";
import type { App, ScreenScope } from "../core/types";
import type { MatchDisplay, Side, SideState } from "./display";
import { tick } from "./match-feel";
import { countdownRing, counterRing, drawRing } from "./rings";

const SIDE_NUMBER: Record<Side, 1 | 2> = { player: 1, opponent: 2 };

/** Bar width for a number of right answers: 10 % each, full at 10. */
export function barPercent(count: number): number {
  return Math.max(0, Math.min(100, count * 10));
}

/** The text a rich text shows without its markup. */
export function plainText(app: App, html: string): string {
  const holder = app.document.createElement("div");
  holder.innerHTML = app.texts.sanitize(html);
  return holder.textContent ?? "";
}

/**
 * The display of one game screen. Its own delays (the question's markup, the reveal's
 * announcement) run on the screen's scope, so none of them reaches the screen shown next.
 */
export function createGameDisplay(
  app: App,
  scope: ScreenScope,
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
  // What the announcements tell, gathered as the engine shows it.
  let answers: string[] = [];
  let counter = { number: 0, total: 0 };
  let rightPlace: number | undefined;
  const judged: Partial<Record<Side, boolean>> = {};
  let spoken = { warning: false, timeUp: false, reveal: false };
  const say = (key: string, values: Record<string, string | number> = {}) =>
    fillText(app.texts.text(`spoken.${key}`), values);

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

  function tellQuestion(line: HTMLElement): void {
    const question = say("question", { ...counter, question: line.textContent ?? "" });
    const options = answers.map((answer, index) => say("answer", { key: index + 1, answer }));
    announce(app.document, [question, ...options].join(" "));
    // A dialog open over the match keeps the focus.
    const active = app.document.activeElement;
    if (!active?.closest(DIALOGS)) line.focus({ preventScroll: true });
  }

  /** The reveal is told once per question, when the engine has judged both sides. */
  function tellRevealSoon(): void {
    if (spoken.reveal) return;
    spoken.reveal = true;
    scope.after(config.spoken.revealAnnouncementMs, () => {
      const own = judged.player;
      const parts = [say(own === undefined ? "no_answer" : own ? "right" : "wrong")];
      const right = rightPlace === undefined ? undefined : answers[rightPlace];
      if (right) parts.push(say("right_answer", { answer: right }));
      parts.push(
        say("tally", {
          player: sides.player.count,
          name: sides.opponent.name,
          opponent: sides.opponent.count,
        }),
      );
      announce(app.document, parts.join(" "));
    });
  }

  return {
    showQuestion(text, picture) {
      const ticket = ++questionTicket;
      const area = find("#game-question");
      const line = find("#game-question-text");
      if (!area || !line) return;
      line.textContent = plainText(app, text);
      cancelMarkup?.();
      cancelMarkup = scope.after(config.match.markupDelayMs, () => {
        if (ticket !== questionTicket) return;
        line.innerHTML = app.texts.sanitize(text);
        tellQuestion(line);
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
      judged.player = undefined;
      judged.opponent = undefined;
      rightPlace = undefined;
      spoken = { warning: false, timeUp: false, reveal: false };
      answers = texts.map((answer) => plainText(app, answer));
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
      if (side === "player") tick(app, "tap");
    },

    judge(side, right) {
      tellRevealSoon();
      const place = lastMark[side];
      if (place === undefined) return;
      const element = placeAt(place);
      if (element) element.dataset[side] = right ? "right" : "wrong";
      judged[side] = right;
    },

    markRightAnswer(place) {
      rightPlace = place;
      tellRevealSoon();
      const element = placeAt(place);
      if (!element) return;
      element.dataset.correct = "true";
      tick(app, "reveal");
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
      nameGraphic(ring, say("seconds_left", { seconds: Math.max(0, left) }));
      // Late ticks may skip a second: the announcement goes with the first one at or past it.
      if (spoken.reveal || left >= allowed) return;
      if (left <= 0 && !spoken.timeUp) {
        spoken = { ...spoken, warning: true, timeUp: true };
        announce(app.document, say("time_up"));
      } else if (left > 0 && left <= config.spoken.warningSeconds && !spoken.warning) {
        spoken = { ...spoken, warning: true };
        announce(app.document, say("seconds_left", { seconds: left }));
      }
    },

    questionCounter(left, total) {
      const ring = find<HTMLCanvasElement>("#game-counter");
      if (ring instanceof HTMLCanvasElement) drawRing(ring, counterRing(ring.width, left, total));
      counter = { number: total - left, total };
      nameGraphic(ring, say("question_ring", counter));
    },

    side(side) {
      return { ...sides[side] };
    },
  };
}
