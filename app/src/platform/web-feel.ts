// The screen wake lock and the vibration of the web page, where the browser has them.
import type { HapticKind, HapticsPort, ScreenWakePort } from "./ports";

/** Vibration patterns in ms: a short tick for a tap, two pulses for the reveal. */
const PATTERNS: Record<HapticKind, number | number[]> = { tap: 12, reveal: [30, 60, 30] };

export function webScreenWake(view: Window): ScreenWakePort | undefined {
  const lock = view.navigator.wakeLock;
  if (!lock) return undefined;
  let wanted = false;
  let asking = false;
  let held: WakeLockSentinel | undefined;

  const take = () => {
    if (!wanted || held || asking || view.document.visibilityState !== "visible") return;
    asking = true;
    lock.request("screen").then(
      (sentinel) => {
        asking = false;
        if (!wanted) {
          void sentinel.release().catch(() => undefined);
          return;
        }
        held = sentinel;
        // The browser lets go by itself when the page is hidden; it is taken again on return.
        sentinel.addEventListener("release", () => {
          if (held === sentinel) held = undefined;
        });
      },
      () => {
        // Refused (battery saver, policy): the screen sleeps as usual.
        asking = false;
      },
    );
  };
  view.document.addEventListener("visibilitychange", take);

  return {
    hold() {
      wanted = true;
      take();
    },
    release() {
      wanted = false;
      const sentinel = held;
      held = undefined;
      void sentinel?.release().catch(() => undefined);
    },
  };
}

export function webHaptics(view: Window): HapticsPort | undefined {
  const navigator = view.navigator;
  if (typeof navigator.vibrate !== "function") return undefined;
  return {
    tick(kind) {
      navigator.vibrate(PATTERNS[kind]);
    },
  };
}
