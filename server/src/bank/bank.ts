// The compiled question bank the app ships with: Base64 LZ-String text of a JSON array of
// categories. The server reads the same file so categories, questions and pictures agree.
import { readFileSync } from "node:fs";
import LZString from "lz-string";

export interface BankAnswer {
  entry: number | string;
  lang_en: string;
  lang_ph: string;
  correct: number;
}

export interface BankQuestion {
  category: number;
  entry: number | string;
  lang_en: string;
  lang_ph: string;
  picture: number;
  time: number;
  experience: number;
  answers: BankAnswer[];
}

export interface BankCategory {
  lang_en: string;
  lang_ph: string;
  start_date: string;
  end_date: string;
  subscription: number;
  questions: BankQuestion[];
}

export type Bank = BankCategory[];

function isText(v: unknown): v is string {
  return typeof v === "string";
}

function asInt(v: unknown): number | undefined {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

function fail(where: string): never {
  throw new Error(`question bank: bad ${where}`);
}

function parseQuestion(raw: unknown, category: number, where: string): BankQuestion {
  const q = raw as Record<string, unknown>;
  if (typeof q !== "object" || q === null) fail(where);
  const time = asInt(q.time);
  const experience = asInt(q.experience) ?? 0;
  const picture = asInt(q.picture) ?? 0;
  if (!isText(q.lang_en) || !isText(q.lang_ph) || time === undefined || time <= 0) fail(where);
  if (!(typeof q.entry === "number" || typeof q.entry === "string")) fail(`${where} entry`);
  if (!Array.isArray(q.answers) || q.answers.length !== 4) fail(`${where} answers`);
  const answers = q.answers.map((a: Record<string, unknown>, k: number) => {
    const correct = asInt(a?.correct);
    if (!isText(a?.lang_en) || !isText(a?.lang_ph) || correct === undefined)
      fail(`${where} answer ${k + 1}`);
    if (!(typeof a.entry === "number" || typeof a.entry === "string"))
      fail(`${where} answer ${k + 1}`);
    return {
      entry: a.entry,
      lang_en: a.lang_en,
      lang_ph: a.lang_ph,
      correct: correct === 1 ? 1 : 0,
    };
  });
  if (answers.filter((a) => a.correct === 1).length !== 1)
    fail(`${where}: exactly one right answer`);
  return {
    category,
    entry: q.entry,
    lang_en: q.lang_en,
    lang_ph: q.lang_ph,
    picture,
    time,
    experience,
    answers,
  };
}

/** Decodes the bank file's text; throws with the place of the first fault. */
export function decodeBank(text: string): Bank {
  const json = LZString.decompressFromBase64(text.trim());
  if (!json) throw new Error("question bank: not LZ-String Base64 text");
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    throw new Error("question bank: not JSON");
  }
  if (!Array.isArray(raw)) throw new Error("question bank: not a list of categories");
  return raw.map((c: Record<string, unknown>, i) => {
    const where = `category ${i + 1}`;
    if (typeof c !== "object" || c === null) fail(where);
    if (!isText(c.lang_en) || !isText(c.lang_ph) || !isText(c.start_date) || !isText(c.end_date)) {
      fail(where);
    }
    if (!Array.isArray(c.questions)) fail(`${where} questions`);
    return {
      lang_en: c.lang_en,
      lang_ph: c.lang_ph,
      start_date: c.start_date,
      end_date: c.end_date,
      subscription: asInt(c.subscription) ?? 0,
      questions: c.questions.map((q, k) => parseQuestion(q, i + 1, `${where} question ${k + 1}`)),
    };
  });
}

export function encodeBank(bank: unknown): string {
  return LZString.compressToBase64(JSON.stringify(bank));
}

export function loadBank(file: string): Bank {
  return decodeBank(readFileSync(file, "utf8"));
}
