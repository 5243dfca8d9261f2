import { describe, expect, it } from "vitest";
import { fakePlatform } from "../testing/fake-platform";
import { crc32Text, deviceIdFromCookie, pushIdFromCookie, uuidLike } from "./identity";

describe("UUID-like text", () => {
  it("takes the time's hex digits from the lowest up when the draws are 0", () => {
    expect(uuidLike(0x0123456789ab, () => 0)).toBe("ba987654-3210-4000-8000-000000000000");
  });

  it("maps the y digit to 8..f", () => {
    const ys = new Set<string>();
    for (let k = 0; k < 16; k++) ys.add(uuidLike(0, () => k / 16).charAt(19));
    expect([...ys].sort().join("")).toBe("89abcdef");
  });

  it("always has the template's shape", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 50; i++) {
      expect(uuidLike(1766450000000 + i * 977, random)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});

describe("CRC-32 text", () => {
  it.each([
    ["123456789", "cbf43926"],
    ["The quick brown fox jumps over the lazy dog", "414fa339"],
    ["", "0"],
    ["é", "e048d3e"],
    ["Pilipinas ñ", "6e8801ab"],
    ["😀", "54db544"],
    ["vexora35", "7b231f"],
  ])("of %j is %s", (text, expected) => {
    expect(crc32Text(text)).toBe(expected);
  });
});

describe("identity cookies", () => {
  it("creates push_id, then device_id from it, each for 3650 days, and keeps them", () => {
    const platform = fakePlatform();
    const push = pushIdFromCookie(platform.cookies, 1766450000000, () => 0.3);
    const device = deviceIdFromCookie(platform.cookies);
    expect(device).toBe(crc32Text(push));
    expect(platform.cookieJar.get("push_id")).toEqual({ value: push, days: 3650 });
    expect(platform.cookieJar.get("device_id")).toEqual({ value: device, days: 3650 });
    expect(pushIdFromCookie(platform.cookies, 1, () => 0.9)).toBe(push);
    expect(deviceIdFromCookie(platform.cookies)).toBe(device);
  });
});
