// The question bank: one source file per category, checked and compiled into the array of
// category records the app and the game server read.
import {
  type BankAnswer,
  type BankCategory,
  type BankQuestion,
  encodeBankText,
} from "../../content/bank-format";

export type AnswerRecord = BankAnswer;
export type QuestionRecord = BankQuestion;
export type CategoryRecord = BankCategory;

export const categoryCount = 5;
/** Questions the shipped bank holds in each category. */
export const questionsPerCategory = 200;
/** Fewest questions a category needs for a match draw to finish (9 distinct). */
export const fewestQuestions = 9;
export const timeRange = { min: 10, max: 20 };
export const experienceRange = { min: 10, max: 50 };
export const noWindow = "0000-00-00 00:00:00";
/** Characters a second a player can be asked to read: question and answers, longer language. */
export const fastestReading = 11;
/** Topic pictures per category: category N owns pictures N1 to N8 besides its own picture N. */
export const topicsPerCategory = 8;

/** The pictures a question of the category may name: its own, then its topic pictures. */
export function categoryPictures(number: number): number[] {
  return [number, ...Array.from({ length: topicsPerCategory }, (_, k) => number * 10 + k + 1)];
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** "YYYY-MM-DD hh:mm:ss" naming a real moment, or the zero value; as a sortable text. */
function parseWindowDate(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  if (value === noWindow) return value;
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return real ? value : undefined;
}

// Answers that point at the other answers would change meaning once the app shuffles them.
const orderDependent = [/\b(all|none|both|neither) of the (above|following)\b/i, /\bnabanggit\b/i];

const normalised = (text: string) => text.trim().replace(/\s+/g, " ").toLowerCase();

function checkAnswers(question: Json, entry: number | undefined, say: (m: string) => void): void {
  const answers = question.answers;
  if (!Array.isArray(answers) || answers.length !== 4) {
    say(`expected exactly 4 answers, found ${Array.isArray(answers) ? answers.length : "none"}`);
    if (!Array.isArray(answers)) return;
  }
  let right = 0;
  const ids = new Set<number>();
  const texts = { lang_en: new Set<string>(), lang_ph: new Set<string>() };
  for (const [index, answer] of answers.entries()) {
    const where = `answer ${index + 1}`;
    if (!isRecord(answer)) {
      say(`${where}: expected an object`);
      continue;
    }
    if (answer.correct === 1) right += 1;
    else if (answer.correct !== 0) say(`${where}: "correct" must be 0 or 1`);
    const id = answer.entry;
    if (!isWholeNumber(id)) say(`${where}: "entry" must be a whole number`);
    else if (entry !== undefined && (Math.floor(id / 10) !== entry || id % 10 < 1 || id % 10 > 4)) {
      say(`${where}: entry ${id} must be ${entry}1 to ${entry}4`);
    } else if (ids.has(id)) say(`${where}: duplicate entry ${id}`);
    else ids.add(id);
    for (const field of ["lang_en", "lang_ph"] as const) {
      const text = answer[field];
      if (!isText(text)) {
        say(`${where}: "${field}" missing or empty`);
        continue;
      }
      if (texts[field].has(normalised(text))) say(`${where}: "${field}" repeats another answer`);
      texts[field].add(normalised(text));
      if (orderDependent.some((pattern) => pattern.test(text))) {
        say(`${where}: "${field}" depends on the order of the answers`);
      }
    }
  }
  if (right !== 1) say(`expected exactly one right answer, found ${right}`);
}

function checkRange(question: Json, field: string, range: { min: number; max: number }): string[] {
  const value = question[field];
  if (!isWholeNumber(value) || value < range.min || value > range.max) {
    return [`"${field}" must be a whole number from ${range.min} to ${range.max}`];
  }
  return [];
}

function checkQuestion(question: unknown, number: number, index: number, say: (m: string) => void) {
  if (!isRecord(question)) {
    say(`question #${index + 1}: expected an object`);
    return;
  }
  const id = question.entry;
  const valid = isWholeNumber(id) && id > number * 1000 && id < (number + 1) * 1000;
  const name = valid ? `question ${id}` : `question #${index + 1}`;
  const sayHere = (message: string) => say(`${name}: ${message}`);
  if (!valid) sayHere(`"entry" must be a whole number from ${number}001 to ${number}999`);
  for (const field of ["lang_en", "lang_ph"]) {
    if (!isText(question[field])) sayHere(`"${field}" missing or empty`);
  }
  if (!isWholeNumber(question.picture) || !categoryPictures(number).includes(question.picture)) {
    sayHere(`"picture" must be ${number} or one of ${number}1 to ${number}${topicsPerCategory}`);
  }
  if (question.category !== undefined && question.category !== number) {
    sayHere(`"category" is ${JSON.stringify(question.category)} in the file of category ${number}`);
  }
  for (const message of checkRange(question, "time", timeRange)) sayHere(message);
  for (const message of checkRange(question, "experience", experienceRange)) sayHere(message);
  checkAnswers(question, valid ? id : undefined, sayHere);
  const length = readingLength(question);
  if (isWholeNumber(question.time) && length > question.time * fastestReading) {
    sayHere(
      `${length} characters to read in ${question.time} s; allow ${Math.ceil(length / fastestReading)} s or shorten it`,
    );
  }
}

/** Characters of the question and its answers in the longer of the two languages. */
export function readingLength(question: Json): number {
  const answers = Array.isArray(question.answers) ? question.answers.filter(isRecord) : [];
  const lengthIn = (field: "lang_en" | "lang_ph") =>
    [question, ...answers].reduce(
      (sum, part) => sum + (isText(part[field]) ? part[field].length : 0),
      0,
    );
  return Math.max(lengthIn("lang_en"), lengthIn("lang_ph"));
}

const plainText = (text: string) => normalised(text.replace(/<[^>]*>/g, ""));

/**
 * Questions whose text names the right answer of another question of the same category, so one
 * gives the other away. Only answers of two words or more count: a single word ("Japan",
 * "Basketball") recurs across a category without giving anything away.
 */
export function answersNamedElsewhere(questions: QuestionRecord[]): string[] {
  const found: string[] = [];
  for (const asked of questions) {
    const right = asked.answers.find((answer) => answer.correct === 1);
    if (!right) continue;
    for (const field of ["lang_en", "lang_ph"] as const) {
      const answer = plainText(right[field]);
      if (!answer.includes(" ") || answer.length < 6) continue;
      const pattern = new RegExp(
        `(?<![\\p{L}\\p{N}])${escapeRegExp(answer)}(?![\\p{L}\\p{N}])`,
        "u",
      );
      for (const other of questions) {
        if (other !== asked && pattern.test(plainText(other[field]))) {
          found.push(
            `question ${other.entry} names "${right[field]}", the answer of ${asked.entry}`,
          );
        }
      }
    }
  }
  return [...new Set(found)];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Every fault of one category's source file; `number` is the category's position plus one. */
export function checkCategory(source: unknown, number: number, fileName: string): string[] {
  const errors: string[] = [];
  const label = isRecord(source) && isText(source.lang_en) ? ` "${source.lang_en}"` : "";
  const say = (message: string) =>
    errors.push(`category ${number}${label} (${fileName}), ${message}`);
  if (!isRecord(source)) {
    say("expected an object");
    return errors;
  }
  for (const field of ["lang_en", "lang_ph"]) {
    if (!isText(source[field])) say(`"${field}" missing or empty`);
  }
  const start = parseWindowDate(source.start_date);
  const end = parseWindowDate(source.end_date);
  if (start === undefined) say(`"start_date" must be "YYYY-MM-DD hh:mm:ss" or "${noWindow}"`);
  if (end === undefined) say(`"end_date" must be "YYYY-MM-DD hh:mm:ss" or "${noWindow}"`);
  if (start && end && start !== noWindow && end !== noWindow && start > end) {
    say(`"start_date" is later than "end_date"`);
  }
  if (!isWholeNumber(source.subscription) || source.subscription < 0) {
    say(`"subscription" must be 0 (open) or 1 (premium)`);
  }
  const questions = source.questions;
  if (!Array.isArray(questions)) {
    say(`"questions" must be an array`);
    return errors;
  }
  if (questions.length < fewestQuestions) {
    say(`needs at least ${fewestQuestions} questions, has ${questions.length}`);
  }
  const seen = new Map<unknown, number>();
  const seenTexts = new Map<string, unknown>();
  questions.forEach((question: unknown, index: number) => {
    checkQuestion(question, number, index, say);
    if (!isRecord(question)) return;
    if (seen.has(question.entry)) say(`question ${question.entry}: duplicate entry`);
    seen.set(question.entry, index);
    if (isText(question.lang_en)) {
      const text = normalised(question.lang_en);
      if (seenTexts.has(text)) {
        say(`question ${question.entry}: same text as question ${seenTexts.get(text)}`);
      }
      seenTexts.set(text, question.entry);
    }
  });
  return errors;
}

/** The bank record of a category whose source passed the check. */
export function compileCategory(source: Json, number: number): CategoryRecord {
  const questions = source.questions as Json[];
  return {
    lang_en: source.lang_en as string,
    lang_ph: source.lang_ph as string,
    start_date: source.start_date as string,
    end_date: source.end_date as string,
    subscription: source.subscription as number,
    questions: questions.map((question) => ({
      category: number,
      entry: question.entry as number,
      lang_en: question.lang_en as string,
      lang_ph: question.lang_ph as string,
      picture: question.picture as number,
      time: question.time as number,
      experience: question.experience as number,
      answers: (question.answers as Json[]).map((answer) => ({
        entry: answer.entry as number,
        lang_en: answer.lang_en as string,
        lang_ph: answer.lang_ph as string,
        correct: answer.correct as number,
      })),
    })),
  };
}

/** The bank file's text: the JSON array, LZ-String compressed, in Base64. */
export function encodeBank(categories: CategoryRecord[]): string {
  return encodeBankText(categories);
}
