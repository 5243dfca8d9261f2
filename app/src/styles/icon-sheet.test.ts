// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ICON_COLUMNS, ICON_NAMES, ICON_ROWS, iconSheetPosition } from "./icon-sheet";

const css = readFileSync(fileURLToPath(new URL("./icons.css", import.meta.url)), "utf8");

describe("icon sheet", () => {
  it("has room for every icon", () => {
    expect(ICON_NAMES.length).toBeLessThanOrEqual(ICON_COLUMNS * ICON_ROWS);
    // More than 20 names means the last row is in use, so ICON_ROWS is no larger than needed. The
    // 23 names pass both bounds: 20 < 23 <= 24.
    expect(ICON_NAMES.length).toBeGreaterThan((ICON_ROWS - 1) * ICON_COLUMNS);
  });

  it("gives each icon class the position of its cell", () => {
    for (const name of ICON_NAMES) {
      const rule = new RegExp(`\\.icon-${name} \\{\\s*background-position: ([^;]+);`).exec(css);
      expect(rule?.[1], name).toBe(iconSheetPosition(name));
    }
    expect(iconSheetPosition("category-1")).toBe("0% 0%");
    // Index 17: column 17 % 4 = 1 gives 100 / 3, rounded to 33.333, and row 4 gives 400 / 5.
    expect(iconSheetPosition("locked")).toBe("33.333% 80%");
    expect(iconSheetPosition("exit")).toBe("66.667% 100%");
  });
});
