// The pictures of the icon sheet (images/icons.png), in sheet order: 4 columns, row by row.
// icons.css gives each a class "icon icon-<name>"; a test keeps the two in step.

export const ICON_COLUMNS = 4;
export const ICON_ROWS = 6;

export const ICON_NAMES = [
  "category-1",
  "category-2",
  "category-3",
  "category-4",
  "category-5",
  "right",
  "wrong",
  "time",
  "trophy",
  "rank",
  "score",
  "crown",
  "challenge",
  "play",
  "nearby",
  "friends",
  "everyone",
  "locked",
  "win",
  "draw",
  "settings",
  "logout",
  "exit",
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The CSS background-position of an icon on a sheet drawn at 400% x 600% of the element. */
export function iconSheetPosition(name: IconName): string {
  const index = ICON_NAMES.indexOf(name);
  const x = ((index % ICON_COLUMNS) * 100) / (ICON_COLUMNS - 1);
  const y = (Math.floor(index / ICON_COLUMNS) * 100) / (ICON_ROWS - 1);
  return `${Math.round(x * 1000) / 1000}% ${Math.round(y * 1000) / 1000}%`;
}
