// The runner of one match: it feeds events to the match core, carries out the effects (the game
// screen's displays, the store, the reports) and owns every timer of the match. The question
// countdown and the computer-answer timer are the app-wide slots; the other waits are one-offs
// held here. Stopping the runner cancels them all.

import { reportEvent } from "../account/events";
import { config } from "../core/config";
import type { App } from "../core/types";
import type { MatchDisplay, Side } from "./display";
import {
  type AbandonReason,
  type CoreQuestion,
  initialState,
  type MatchEffect,
  type MatchEvent,
  type MatchKind,
  type MatchState,
  type MatchTimer,
  step,
} from "./match-core";

/** What the source of the match's events does for the runner. */
export interface MatchEdge {
  /**
   * The player picked, `ms` after the question came on screen: the answer log, and the relay's
   * answer in a networked match.
   */
  picked(place: number, right: boolean, ms: number): void;
  /** The question's time ran out without a pick: the answer log. */
  timedOut(): void;
  /** Solo: the question at this position, or none when it cannot be prepared. */
  question?(index: number): CoreQuestion | undefined;
  /** Networked: asks the relay for the next question. */
  requestNext?(): void;
  /** The match is over: build and hand on its record. */
  finish(): void;
  /** Networked: the match is given up without a record. */
  abandon?(reason: AbandonReason): void;
  /** Ends the source's own work (the relay poll) when the match ends or is stopped. */
  dispose?(): void;
}

export interface MatchRunner {
  dispatch(event: MatchEvent): void;
  state(): MatchState;
  /** Ends the match without a record: every timer is cancelled. */
  stop(): void;
}

/** Routes on which a solo match may go on to its next question and its end. */
function matchMayGoOn(app: App): boolean {
  const route = app.nav.requested();
  return route === "game" || route === "categories";
}

export function createMatchRunner(
  app: App,
  display: MatchDisplay,
  kind: MatchKind,
  edge: MatchEdge,
): MatchRunner {
  const { timers, scheduler } = app;
  const side = (which: Side) => display.side(which);
  let state = initialState(kind, app.store.isGuest(), {
    player: side("player"),
    opponent: side("opponent"),
  });
  const pending = new Map<MatchTimer, Set<() => void>>();
  let ticker: { since: number; count: number } | undefined;
  let inTick = false;

  function cancel(timer: MatchTimer): void {
    if (timer === "tick") {
      stopTicks();
      return;
    }
    if (timer === "opponent") {
      timers.stop("computerAnswer");
      return;
    }
    for (const drop of pending.get(timer) ?? []) drop();
    pending.delete(timer);
  }

  function eventOf(timer: MatchTimer): MatchEvent {
    switch (timer) {
      case "tick":
        return { kind: "tick", goOn: matchMayGoOn(app) };
      case "opponent":
        return { kind: "opponentPick", place: state.question?.plan?.place ?? -1 };
      case "reveal":
        return { kind: "reveal" };
      case "next":
        return { kind: "next", goOn: matchMayGoOn(app) };
      default:
        return { kind: "due", timer };
    }
  }

  function after(timer: MatchTimer, ms: number): void {
    if (timer === "opponent") {
      timers.after("computerAnswer", ms, () => dispatch(eventOf("opponent")));
      return;
    }
    // Several next-question requests may be pending; every other wait is one at a time.
    if (timer !== "nextRequest") cancel(timer);
    const set = pending.get(timer) ?? new Set<() => void>();
    pending.set(timer, set);
    const drop = scheduler.after(ms, () => {
      set.delete(drop);
      dispatch(eventOf(timer));
    });
    set.add(drop);
  }

  // Each tick is scheduled against the countdown's start, so late timers do not add up.
  function scheduleTick(): void {
    if (!ticker) return;
    const due = ticker.since + (ticker.count + 1) * config.match.tickMs;
    timers.stop("countdown");
    timers.after("countdown", Math.max(0, due - app.clock.now()), () => {
      if (!ticker) return;
      ticker.count += 1;
      inTick = true;
      try {
        dispatch(eventOf("tick"));
      } finally {
        inTick = false;
      }
      scheduleTick();
    });
  }

  function stopTicks(): void {
    ticker = undefined;
    timers.stop("countdown");
  }

  function carryOut(effect: MatchEffect): void {
    switch (effect.type) {
      case "showQuestion":
        display.showQuestion(effect.text, effect.picture);
        break;
      case "layOutAnswers":
        display.layOutAnswers(effect.texts);
        break;
      case "questionCounter":
        display.questionCounter(effect.left, effect.total);
        break;
      case "countdown":
        display.countdown(effect.left, effect.allowed);
        break;
      case "markPick":
        display.markPick(effect.side, effect.place);
        break;
      case "judge":
        display.judge(effect.side, effect.right);
        break;
      case "markRightAnswer":
        display.markRightAnswer(effect.place);
        break;
      case "disableTaps":
        display.disableTaps();
        break;
      case "setTotal":
        display.setTotal(effect.side, effect.total);
        break;
      case "setCount":
        display.setCount(effect.side, effect.count);
        break;
      case "hideOverlay":
        app.overlay.hide();
        break;
      case "storeTotal":
        app.store.set("total_score", effect.total);
        break;
      case "reportPoints":
        void reportEvent(app, "UPD_POINTS", { points: effect.points });
        break;
      case "picked":
        edge.picked(effect.place, effect.right, effect.ms);
        break;
      case "timedOut":
        edge.timedOut();
        break;
      case "requestNext":
        edge.requestNext?.();
        break;
      case "askQuestion":
        ask(effect.index);
        break;
      case "finish":
        edge.dispose?.();
        edge.finish();
        break;
      case "abandon":
        edge.dispose?.();
        edge.abandon?.(effect.reason);
        break;
      case "startTicks":
        ticker = { since: effect.since, count: 0 };
        scheduleTick();
        break;
      case "stopTicks":
        stopTicks();
        break;
      case "after":
        after(effect.timer, effect.ms);
        break;
      case "cancel":
        cancel(effect.timer);
        break;
    }
  }

  function ask(index: number): void {
    const question = edge.question?.(index);
    dispatch(question ? { kind: "question", question } : { kind: "end", goOn: matchMayGoOn(app) });
  }

  function dispatch(event: MatchEvent): void {
    // The countdown slot is app-wide: a screen entry may have stopped it meanwhile.
    if (state.ticking && !inTick && !timers.running("countdown")) {
      ticker = undefined;
      state = { ...state, ticking: false };
    }
    // The headers own the totals and counts (the game screen shows them): the core reads them.
    const player = side("player");
    const opponent = side("opponent");
    state = {
      ...state,
      totals: { player: player.total, opponent: opponent.total },
      counts: { player: player.count, opponent: opponent.count },
    };
    const result = step(state, event, app.clock.now());
    state = result.state;
    for (const effect of result.effects) carryOut(effect);
  }

  return {
    dispatch,
    state: () => state,
    stop() {
      dispatch({ kind: "stop" });
      stopTicks();
      timers.stop("computerAnswer");
      for (const timer of [...pending.keys()]) cancel(timer);
      edge.dispose?.();
    },
  };
}
