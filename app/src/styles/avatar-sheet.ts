// Where each built-in avatar sits on the avatar sheet (images/avatars.png, 8 x 8 equal cells).
// The picture build draws the sheet from this table and screens position the sheet with it, so the
// two can never disagree.

export const SHEET_COLUMNS = 8;
export const SHEET_ROWS = 8;

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(2, "0")}`);
}

/** The 58 built-in avatar names, in catalogue order. */
export const AVATAR_NAMES: readonly string[] = [
  ...numbered("animal", 28),
  ...numbered("female", 15),
  ...numbered("male", 15),
];

/** A cell of the sheet, counted from 1 (column 1 row 1 is the top left). */
export interface SheetCell {
  column: number;
  row: number;
}

/**
 * The first 49 names fill columns 1 to 7 of rows 1 to 7 row by row, the next 7 fill column 8 of
 * rows 1 to 7, the last 2 start row 8.
 */
export function avatarCell(name: string): SheetCell | undefined {
  const index = AVATAR_NAMES.indexOf(name);
  if (index < 0) return undefined;
  if (index < 49) return { column: (index % 7) + 1, row: Math.floor(index / 7) + 1 };
  if (index < 56) return { column: 8, row: index - 49 + 1 };
  return { column: index - 56 + 1, row: 8 };
}

/**
 * The CSS background-position that shows the named avatar in an element of class
 * "avatar is-local" (the sheet is drawn at 800% of the element's size), or undefined for a name
 * outside the catalogue.
 */
export function avatarSheetPosition(name: string): string | undefined {
  const cell = avatarCell(name);
  if (!cell) return undefined;
  const x = ((cell.column - 1) * 100) / (SHEET_COLUMNS - 1);
  const y = ((cell.row - 1) * 100) / (SHEET_ROWS - 1);
  return `${round(x)}% ${round(y)}%`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
