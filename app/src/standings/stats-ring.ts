// The delayed percentage ring of the stats card: the canvas is sized to a share of its
// container at once, and a second later the arc grows from the top clockwise to its share.
import type { App, ScreenScope } from "../core/types";
import { drawRing, percentageRing, type RingShape } from "../play/rings";
import { prefersReducedMotion } from "../styles/motion";

/** Width of the ring's surface, in percent of its container's width. */
export const RING_WIDTH_PERCENT = 23.8;
export const RING_DELAY_MS = 1000;
export const RING_GROW_MS = 500;
const RING_STEP_MS = 16;

/** The stats ring at fraction f (0..1) of its growth: a thick arc just inside the surface. */
export function delayedRingShape(width: number, percent: number, f: number): RingShape {
  return { ...percentageRing(width, percent, f), radius: width / 2 - 11, lineWidth: 21 };
}

export type RingPainter = (canvas: HTMLCanvasElement, shape: RingShape) => void;

/** Shows the ring's surface now and grows its arc after the delay; stops when the screen is left. */
export function showDelayedRing(
  app: App,
  scope: ScreenScope,
  canvas: HTMLCanvasElement,
  percent: number,
  paint: RingPainter = drawRing,
): void {
  canvas.style.width = `${RING_WIDTH_PERCENT}%`;
  canvas.style.height = "auto";
  scope.after(RING_DELAY_MS, () => {
    const start = app.clock.now();
    // With less motion asked for, the ring appears whole when it would start to grow.
    const still = prefersReducedMotion(app);
    const step = () => {
      const f = still ? 1 : Math.min(1, (app.clock.now() - start) / RING_GROW_MS);
      paint(canvas, delayedRingShape(canvas.width, percent, f));
      if (f < 1) scope.after(RING_STEP_MS, step);
    };
    step();
  });
}
