// The language file: its source keeps each text's two translations side by side
// (section -> name -> { en, ph }); the app reads one object per language (en/ph -> section -> name).
import { languageKeys, runtimePlaces } from "./language-keys";

export type LanguageCode = "en" | "ph";
export const languageCodes: LanguageCode[] = ["en", "ph"];

type Entry = Partial<Record<LanguageCode, string>>;
export type LanguageSource = Record<string, Record<string, Entry>>;
export type LanguageFile = Record<LanguageCode, Record<string, Record<string, string>>>;

/** Values filled in at build time, written in the texts as {name}. */
export type Placeholders = Record<string, string>;
export const placeholderNames = ["short_code"];

const markupPattern = /<\/?[a-z][^>]*>|\{[a-z_]+\}|&#?[a-z0-9]+;/gi;

/** The tags, character references and placeholders of a text, in order, tags normalised. */
export function markupOf(text: string): string[] {
  return (text.match(markupPattern) ?? []).map((token) =>
    token.startsWith("<") ? token.toLowerCase().replace(/\s+/g, " ").replace(" />", "/>") : token,
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function expectedKeys(): Set<string> {
  const keys = new Set<string>();
  for (const [section, names] of Object.entries(languageKeys)) {
    for (const name of names) keys.add(`${section}.${name}`);
  }
  return keys;
}

function checkEntry(key: string, entry: unknown): string[] {
  if (!isRecord(entry)) return [`${key}: expected an object of texts by language`];
  const errors: string[] = [];
  for (const code of Object.keys(entry)) {
    if (!languageCodes.includes(code as LanguageCode))
      errors.push(`${key}: unknown language "${code}"`);
  }
  for (const code of languageCodes) {
    const text = entry[code];
    if (typeof text !== "string" || text.trim() === "")
      errors.push(`${key}: "${code}" text missing or empty`);
    for (const name of typeof text === "string" ? (text.match(/\{[a-z_]+\}/g) ?? []) : []) {
      const place = name.slice(1, -1);
      const filledLater = runtimePlaces[key.split(".")[0] ?? ""]?.includes(place) ?? false;
      if (!placeholderNames.includes(place) && !filledLater)
        errors.push(`${key}: unknown placeholder ${name}`);
    }
  }
  const { en, ph } = entry;
  if (typeof en === "string" && typeof ph === "string") {
    const enMarkup = markupOf(en).join(" ");
    const phMarkup = markupOf(ph).join(" ");
    if (enMarkup !== phMarkup) {
      errors.push(`${key}: markup differs between languages ("${enMarkup}" / "${phMarkup}")`);
    }
  }
  return errors;
}

/** Every fault of the language source; empty when it can be compiled. */
export function checkLanguage(source: unknown): string[] {
  if (!isRecord(source)) return ["language file: expected an object of sections"];
  const expected = expectedKeys();
  const errors: string[] = [];
  for (const key of expected) {
    const [section, name] = key.split(".");
    const names = source[section];
    if (!isRecord(names) || !(name in names)) errors.push(`${key}: missing`);
  }
  for (const [section, names] of Object.entries(source)) {
    if (!isRecord(names)) {
      errors.push(`${section}: expected an object of names`);
      continue;
    }
    for (const [name, entry] of Object.entries(names)) {
      const key = `${section}.${name}`;
      errors.push(...checkEntry(key, entry));
    }
  }
  const general = source.general;
  if (isRecord(general)) {
    const language = general.language;
    for (const code of languageCodes) {
      if (isRecord(language) && language[code] !== undefined && language[code] !== code) {
        errors.push(`general.language: the "${code}" text must be "${code}"`);
      }
    }
  }
  return errors;
}

function fill(text: string, placeholders: Placeholders): string {
  return text.replace(/\{([a-z_]+)\}/g, (whole, name: string) => placeholders[name] ?? whole);
}

/** The app's language file from a source that passed the check. */
export function compileLanguage(source: LanguageSource, placeholders: Placeholders): LanguageFile {
  const file: LanguageFile = { en: {}, ph: {} };
  for (const [section, names] of Object.entries(source)) {
    for (const code of languageCodes) file[code][section] = {};
    for (const [name, entry] of Object.entries(names)) {
      for (const code of languageCodes) {
        const text = entry[code];
        if (text !== undefined) file[code][section][name] = fill(text, placeholders);
      }
    }
  }
  return file;
}
