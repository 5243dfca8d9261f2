// Ring drawings: circular progress arcs on square canvases. The geometry is plain data so that
// it can be checked without a canvas; drawing clears the surface and strokes the arcs.

export type RingColour = "foreground" | "border";

export interface Arc {
  /** Radians, clockwise from the top (-PI/2). */
  start: number;
  sweep: number;
  colour: RingColour;
}

export interface RingShape {
  radius: number;
  lineWidth: number;
  arcs: Arc[];
}

const TOP = -Math.PI / 2;
const FULL = 2 * Math.PI;

/** Question counter: the questions played in the foreground colour, the current one in border. */
export function counterRing(width: number, left: number, total: number): RingShape {
  const shape: RingShape = { radius: width / 2 - 2, lineWidth: 4.5, arcs: [] };
  if (left === total || total <= 0) return shape;
  const played = (FULL * (total - left - 1)) / total;
  const current = FULL / total;
  shape.arcs.push({ start: TOP, sweep: played, colour: "foreground" });
  shape.arcs.push({ start: TOP + played, sweep: current, colour: "border" });
  return shape;
}

/** Countdown: one arc of the time used; closed at 0 seconds left and stays closed below. */
export function countdownRing(width: number, left: number, allowed: number): RingShape {
  const shape: RingShape = { radius: width / 2 - 2, lineWidth: 4.5, arcs: [] };
  if (left === allowed || allowed <= 0) return shape;
  const used = Math.min(1, (allowed - left) / allowed);
  shape.arcs.push({ start: TOP, sweep: FULL * used, colour: "foreground" });
  return shape;
}

/** Percentage ring of the results screen at fraction f (0..1) of its animation. */
export function percentageRing(width: number, percent: number, f: number): RingShape {
  const sweep = (FULL * f * percent) / 100;
  return {
    radius: width / 2 - 3,
    lineWidth: 6,
    arcs: sweep > 0 ? [{ start: TOP, sweep, colour: "foreground" }] : [],
  };
}

/** Draws a shape on a canvas, taking both colours from the canvas's own style. */
export function drawRing(canvas: HTMLCanvasElement, shape: RingShape): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  const style = canvas.ownerDocument.defaultView?.getComputedStyle(canvas);
  const colours: Record<RingColour, string> = {
    foreground: style?.color || "#fff",
    border: style?.borderTopColor || style?.color || "#fff",
  };
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.lineWidth = shape.lineWidth;
  for (const arc of shape.arcs) {
    context.beginPath();
    context.strokeStyle = colours[arc.colour];
    context.arc(
      canvas.width / 2,
      canvas.height / 2,
      shape.radius,
      arc.start,
      arc.start + arc.sweep,
    );
    context.stroke();
  }
}
