import { describe, expect, it } from "vitest";
import { parseInteger } from "./integer";

describe("integer reader", () => {
  it.each<[unknown, number | undefined]>([
    [15, 15],
    [15.9, 15],
    [-3.5, -3],
    ["15", 15],
    [" 20 ", 20],
    ["+7", 7],
    ["-0", -0],
    ["12abc", undefined],
    ["1.5", undefined],
    ["", undefined],
    ["abc", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[1], undefined],
  ])("reads %j as %j", (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });
});
