// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  AVATAR_NAMES,
  avatarCell,
  avatarSheetPosition,
  SHEET_COLUMNS,
  SHEET_ROWS,
} from "../../app/src/styles/avatar-sheet";
import { AVATAR_CELL, avatarSheet, faceOf } from "./avatars";

describe("avatar sheet layout", () => {
  it.each([
    ["animal-01", 1, 1],
    ["animal-07", 7, 1],
    ["animal-08", 1, 2],
    ["female-01", 1, 5],
    ["male-06", 7, 7],
    ["male-07", 8, 1],
    ["male-10", 8, 4],
    ["male-13", 8, 7],
    ["male-14", 1, 8],
    ["male-15", 2, 8],
  ])("%s sits at column %i row %i", (name, column, row) => {
    expect(avatarCell(name)).toEqual({ column, row });
  });

  it("gives every catalogue name its own cell and knows no other name", () => {
    const cells = AVATAR_NAMES.map((name) => JSON.stringify(avatarCell(name)));
    expect(AVATAR_NAMES).toHaveLength(58);
    expect(new Set(cells).size).toBe(58);
    expect(avatarCell("male-16")).toBeUndefined();
    expect(avatarCell("male-1")).toBeUndefined();
    expect(avatarSheetPosition("unknown")).toBeUndefined();
  });

  it("positions the sheet so the element shows the named cell", () => {
    expect(avatarSheetPosition("animal-01")).toBe("0% 0%");
    expect(avatarSheetPosition("male-06")).toBe("85.714% 85.714%");
    expect(avatarSheetPosition("male-13")).toBe("100% 85.714%");
    expect(avatarSheetPosition("male-15")).toBe("14.286% 100%");
  });

  it("draws a different face for every name", () => {
    const faces = AVATAR_NAMES.map(faceOf);
    expect(faces.every(Boolean)).toBe(true);
    expect(new Set(faces).size).toBe(58);
  });
});

describe("avatar sheet picture", () => {
  it("fills exactly the catalogue's cells, each with its own picture", async () => {
    const sheet = await avatarSheet();
    const { data, info } = await sharp(sheet).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(SHEET_COLUMNS * AVATAR_CELL);
    expect(info.height).toBe(SHEET_ROWS * AVATAR_CELL);

    const used = new Set(AVATAR_NAMES.map((name) => JSON.stringify(avatarCell(name))));
    const signatures = new Set<string>();
    for (let row = 1; row <= SHEET_ROWS; row++) {
      for (let column = 1; column <= SHEET_COLUMNS; column++) {
        let opaque = 0;
        let sum = 0;
        for (let y = (row - 1) * AVATAR_CELL; y < row * AVATAR_CELL; y++) {
          for (let x = (column - 1) * AVATAR_CELL; x < column * AVATAR_CELL; x++) {
            const at = (y * info.width + x) * 4;
            if (data[at + 3] > 0) opaque++;
            sum += data[at] * 3 + data[at + 1] * 5 + data[at + 2] * 7;
          }
        }
        const inUse = used.has(JSON.stringify({ column, row }));
        // An empty cell is fully transparent; a used one holds a face of a fair size.
        expect(opaque > AVATAR_CELL * AVATAR_CELL * 0.2, `cell ${column},${row}`).toBe(inUse);
        if (!inUse) expect(opaque, `cell ${column},${row}`).toBe(0);
        if (inUse) signatures.add(String(sum));
      }
    }
    expect(signatures.size).toBe(58);
  }, 30_000);
});
