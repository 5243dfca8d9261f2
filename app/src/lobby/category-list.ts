// Which categories the lobby offers and how each option looks: the date window, premium
// categories for signed-in players only.
import { parseInteger } from "../core/integer";

export const NO_WINDOW = "0000-00-00 00:00:00";

export interface CategoryInfo {
  lang_en?: unknown;
  lang_ph?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  subscription?: unknown;
}

export interface CategoryOption {
  number: number;
  name: string;
  premium: boolean;
  enabled: boolean;
}

function localTime(value: unknown): number {
  if (typeof value !== "string") return Number.NaN;
  return new Date(value.replace(" ", "T")).getTime();
}

/** Offered when either date is the zero value, or when start <= now <= end (both included). */
export function withinWindow(category: CategoryInfo, now: number): boolean {
  if (category.start_date === NO_WINDOW || category.end_date === NO_WINDOW) return true;
  const start = localTime(category.start_date);
  const end = localTime(category.end_date);
  return start <= now && now <= end;
}

function isPremium(category: CategoryInfo): boolean {
  const value = parseInteger(category.subscription ?? 0);
  return value !== undefined && value !== 0;
}

/**
 * The options of a list of categories, numbered by their position from 1; categories outside
 * their window are left out but keep their number. Premium options are enabled only for a
 * signed-in player.
 */
export function categoryOptions(
  categories: unknown,
  languageField: string,
  guest: boolean,
  now: number,
): CategoryOption[] {
  if (!Array.isArray(categories)) return [];
  const options: CategoryOption[] = [];
  categories.forEach((raw, index) => {
    if (typeof raw !== "object" || raw === null) return;
    const category = raw as CategoryInfo & Record<string, unknown>;
    if (!withinWindow(category, now)) return;
    const premium = isPremium(category);
    const name = category[languageField];
    options.push({
      number: index + 1,
      name: typeof name === "string" ? name : "",
      premium,
      enabled: !premium || !guest,
    });
  });
  return options;
}
