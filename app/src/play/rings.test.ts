import { describe, expect, it } from "vitest";
import { countdownRing, counterRing, percentageRing } from "./rings";

const TOP = -Math.PI / 2;
const turn = (fraction: number) => 2 * Math.PI * fraction;

describe("ring geometry", () => {
  it("shows question 1 of 10 as one tenth in the border colour only", () => {
    const ring = counterRing(80, 9, 10);
    expect(ring.radius).toBe(38);
    expect(ring.lineWidth).toBe(4.5);
    expect(ring.arcs[0]).toMatchObject({ start: TOP, sweep: 0, colour: "foreground" });
    expect(ring.arcs[1]?.colour).toBe("border");
    expect(ring.arcs[1]?.sweep).toBeCloseTo(turn(0.1));
  });

  it("shows question 10 of 10 as nine tenths played and one tenth current", () => {
    const [played, current] = counterRing(80, 0, 10).arcs;
    expect(played?.sweep).toBeCloseTo(turn(0.9));
    expect(current?.start).toBeCloseTo(TOP + turn(0.9));
    expect(current?.sweep).toBeCloseTo(turn(0.1));
  });

  it("draws nothing before the first question and before the first second", () => {
    expect(counterRing(80, 10, 10).arcs).toEqual([]);
    expect(countdownRing(60, 20, 20).arcs).toEqual([]);
  });

  it("fills a quarter of the countdown ring with 15 of 20 seconds left, all of it at 0 and below", () => {
    const ring = countdownRing(60, 15, 20);
    expect(ring.radius).toBe(28);
    expect(ring.arcs).toHaveLength(1);
    expect(ring.arcs[0]?.sweep).toBeCloseTo(turn(0.25));
    expect(countdownRing(60, 0, 20).arcs[0]?.sweep).toBeCloseTo(turn(1));
    expect(countdownRing(60, -1, 20).arcs[0]?.sweep).toBeCloseTo(turn(1));
  });

  it("grows the percentage ring with the animation's fraction", () => {
    expect(percentageRing(68, 70, 0).arcs).toEqual([]);
    expect(percentageRing(68, 70, 0.5).arcs[0]?.sweep).toBeCloseTo(turn(0.35));
    expect(percentageRing(68, 70, 1)).toMatchObject({ radius: 31, lineWidth: 6 });
  });
});
