// How a match feels on the device: the screen stays on while the game screen is up, and a tap
// on an answer and the reveal of the right one each give a short tick, none when the player
// asked the system for less motion.
import type { App } from "../core/types";
import type { HapticKind } from "../platform/ports";
import { prefersReducedMotion } from "../styles/motion";

/** Keeps the screen on; the function returned lets it sleep again. */
export function keepScreenOn(app: App): () => void {
  app.platform.wake?.hold();
  return () => app.platform.wake?.release();
}

export function tick(app: App, kind: HapticKind): void {
  if (prefersReducedMotion(app)) return;
  app.platform.haptics?.tick(kind);
}
