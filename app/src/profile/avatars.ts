// Avatars: the descriptor every screen stores and sends, the built-in catalogue laid out on one
// sheet of 8 x 8 cells, and the one function that puts an avatar into a picture place.

export type AvatarType = "local" | "url";

export interface AvatarDescriptor {
  data: string;
  type: AvatarType;
}

export const DEFAULT_AVATAR: AvatarDescriptor = { data: "male-01", type: "local" };

/** Built-in pictures that stand in when the player's own or the opponent's picture fails. */
export const PLAYER_FALLBACK = "male-01";
export const OPPONENT_FALLBACK = "male-02";

export const AVATAR_SHEET = "images/avatars.png";
export const AVATAR_BACKGROUND = "images/avatars-bg.png";
const SHEET_CELLS = 8;

function series(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(2, "0")}`);
}

/** The 58 built-in names, in catalogue order. */
export const AVATAR_CATALOGUE: readonly string[] = [
  ...series("animal", 28),
  ...series("female", 15),
  ...series("male", 15),
];

export interface SheetCell {
  row: number;
  column: number;
}

/**
 * Where a built-in name sits on the sheet (0-based). The first 49 names fill the 7 left columns
 * of the top 7 rows row by row; the next 7 run down the last column; the last 2 open row 8.
 */
export function sheetCell(name: string): SheetCell | undefined {
  const index = AVATAR_CATALOGUE.indexOf(name);
  if (index < 0) return undefined;
  if (index < 49) return { row: Math.floor(index / 7), column: index % 7 };
  if (index < 56) return { row: index - 49, column: 7 };
  return { row: 7, column: index - 56 };
}

export function isAvatarDescriptor(value: unknown): value is AvatarDescriptor {
  if (typeof value !== "object" || value === null) return false;
  const { data, type } = value as Record<string, unknown>;
  return typeof data === "string" && data !== "" && (type === "local" || type === "url");
}

/**
 * Reads an avatar as a server sends it: an object is taken as it is, a text is read as JSON;
 * anything unreadable gives the fallback descriptor.
 */
export function avatarFromReply(
  value: unknown,
  fallback: AvatarDescriptor = DEFAULT_AVATAR,
): AvatarDescriptor {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { ...fallback };
    }
  }
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    return parsed as AvatarDescriptor;
  }
  return { ...fallback };
}

/** CSS for one built-in cell drawn over the common background. */
export function builtInStyle(name: string): Record<string, string> | undefined {
  const cell = sheetCell(name);
  if (!cell) return undefined;
  const step = 100 / (SHEET_CELLS - 1);
  return {
    backgroundImage: `url("${AVATAR_SHEET}"), url("${AVATAR_BACKGROUND}")`,
    backgroundSize: `${SHEET_CELLS * 100}% ${SHEET_CELLS * 100}%, cover`,
    backgroundPosition: `${cell.column * step}% ${cell.row * step}%, center`,
    backgroundRepeat: "no-repeat, no-repeat",
  };
}

function showBuiltIn(place: HTMLElement, name: string): void {
  const style = builtInStyle(name);
  if (!style) return;
  place.replaceChildren();
  place.classList.add("avatar");
  place.classList.remove("avatar-picture");
  place.dataset.avatar = name;
  Object.assign(place.style, style);
}

/**
 * Shows a descriptor in a picture place. A picture address is loaded and clipped to a circle;
 * when it cannot be loaded the fallback built-in picture shows instead. A descriptor that is
 * absent, incomplete or of an unknown type leaves the place as it is.
 */
export function showAvatar(place: HTMLElement, descriptor: unknown, fallback: string): void {
  if (typeof descriptor !== "object" || descriptor === null) return;
  const { data, type } = descriptor as Record<string, unknown>;
  if (typeof data !== "string" || data === "" || typeof type !== "string") return;
  if (type === "local") {
    showBuiltIn(place, sheetCell(data) ? data : fallback);
    return;
  }
  if (type !== "url") return;
  const picture = place.ownerDocument.createElement("img");
  picture.alt = "";
  picture.className = "avatar-img";
  picture.style.borderRadius = "50%";
  picture.style.objectFit = "cover";
  picture.style.width = "100%";
  picture.style.height = "100%";
  picture.addEventListener("error", () => {
    if (place.contains(picture)) showBuiltIn(place, fallback);
  });
  picture.addEventListener("load", () => {
    place.dataset.avatar = "url";
  });
  place.replaceChildren(picture);
  place.classList.add("avatar", "avatar-picture");
  place.style.backgroundImage = "";
  place.dataset.avatar = "loading";
  picture.src = data;
}
