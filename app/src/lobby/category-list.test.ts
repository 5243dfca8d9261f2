import { describe, expect, it } from "vitest";
import { categoryOptions, withinWindow } from "./category-list";

const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
const zero = "0000-00-00 00:00:00";

describe("category window", () => {
  it.each([
    ["closed a minute ago", "2026-06-01 00:00:00", "2026-06-15 11:59:00", false],
    ["starting now", "2026-06-15 12:00:00", "2026-06-30 00:00:00", true],
    ["ending now", "2026-06-01 00:00:00", "2026-06-15 12:00:00", true],
    ["not open yet", "2026-06-16 00:00:00", "2026-06-30 00:00:00", false],
    ["zero start, past end", zero, "2020-01-01 00:00:00", true],
    ["past start, zero end", "2030-01-01 00:00:00", zero, true],
    ["unreadable date", "soon", "2030-01-01 00:00:00", false],
  ])("%s", (_label, start_date, end_date, offered) => {
    expect(withinWindow({ start_date, end_date }, now)).toBe(offered);
  });
});

describe("category options", () => {
  const bank = [
    {
      lang_en: "General",
      lang_ph: "Pangkalahatan",
      start_date: zero,
      end_date: zero,
      subscription: 0,
    },
    {
      lang_en: "Old",
      lang_ph: "Luma",
      start_date: "2020-01-01 00:00:00",
      end_date: "2020-02-01 00:00:00",
      subscription: 0,
    },
    { lang_en: "Music", lang_ph: "Musika", start_date: zero, end_date: zero, subscription: "1" },
  ];

  it("numbers options by position, skips closed ones and disables premium ones for a guest", () => {
    expect(categoryOptions(bank, "lang_en", true, now)).toEqual([
      { number: 1, name: "General", premium: false, enabled: true },
      { number: 3, name: "Music", premium: true, enabled: false },
    ]);
    expect(categoryOptions(bank, "lang_ph", false, now).map((o) => [o.name, o.enabled])).toEqual([
      ["Pangkalahatan", true],
      ["Musika", true],
    ]);
    expect(categoryOptions(undefined, "lang_en", false, now)).toEqual([]);
  });
});
