// @vitest-environment node
import { describe, expect, it } from "vitest";
import { wireTime, wireTimeNow } from "./clock-text";

describe("wireTimeNow", () => {
  it("gives the text of the time asked for, across seconds and back again", () => {
    const base = Date.UTC(2026, 0, 31, 23, 59, 59, 0);
    for (const ms of [base, base + 999, base + 1000, base + 1, base - 1, base + 86_400_000]) {
      expect(wireTimeNow(ms)).toBe(wireTime(ms));
    }
    expect(wireTimeNow(base + 1000)).toBe("2026-02-01 00:00:00");
  });
});
