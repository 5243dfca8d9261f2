// The delayed percentage ring of the stats card: the canvas is sized to a share of its
// container at once, and a second later the arc grows from the top clockwise to its share.
import { config } from "../core/config";
import type { App, ScreenScope } from "../core/types";
import { drawRing, percentageRing, type RingShape } from "../play/rings";
import { prefersReducedMotion } from "../styles/motion";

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
  canvas.style.width = `${config.stats.ringWidthPercent}%`;
  canvas.style.height = "auto";
  scope.after(config.stats.ringDelayMs, () => {
    const start = app.clock.now();
    // With less motion asked for, the ring appears whole when it would start to grow.
    const still = prefersReducedMotion(app);
    const step = () => {
      const f = still ? 1 : Math.min(1, (app.clock.now() - start) / config.stats.ringGrowMs);
      paint(canvas, delayedRingShape(canvas.width, percent, f));
      if (f < 1) scope.after(config.animationFrameMs, step);
    };
    step();
  });
}
