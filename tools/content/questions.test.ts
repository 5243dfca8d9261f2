// @vitest-environment node
import { describe, expect, it } from "vitest";
import { answersNamedElsewhere, checkCategory, compileCategory } from "./questions";

type Json = Record<string, unknown>;

function validCategory(): Json {
  return {
    lang_en: "Sports",
    lang_ph: "Palakasan",
    start_date: "0000-00-00 00:00:00",
    end_date: "0000-00-00 00:00:00",
    subscription: 0,
    questions: Array.from({ length: 9 }, (_, i) => {
      const entry = 4001 + i;
      return {
        entry,
        lang_en: `Sports question ${i + 1}?`,
        lang_ph: `Tanong sa palakasan ${i + 1}?`,
        picture: 4,
        time: 15,
        experience: 20,
        answers: [1, 2, 3, 4].map((k) => ({
          entry: entry * 10 + k,
          lang_en: `Choice ${k}`,
          lang_ph: `Pagpipilian ${k}`,
          correct: k === 1 ? 1 : 0,
        })),
      };
    }),
  };
}

const questionsOf = (category: Json) => category.questions as Json[];
const answersOf = (category: Json, index = 2) => questionsOf(category)[index].answers as Json[];

describe("category validator", () => {
  it("accepts a well-formed category and compiles it with its category number", () => {
    const source = validCategory();
    expect(checkCategory(source, 4, "category4.json")).toEqual([]);
    const compiled = compileCategory(source, 4);
    expect(compiled.questions.every((q) => q.category === 4)).toBe(true);
    expect(compiled.questions[0].answers).toHaveLength(4);
  });

  const cases: Array<[string, (c: Json) => void, RegExp]> = [
    [
      "three answers",
      (c) => answersOf(c).pop(),
      /question 4003: expected exactly 4 answers, found 3/,
    ],
    [
      "five answers",
      (c) => answersOf(c).push({ ...answersOf(c)[3], entry: 40035 }),
      /4003: .*exactly 4 answers, found 5/,
    ],
    [
      "two right answers",
      (c) => {
        answersOf(c)[1].correct = 1;
      },
      /question 4003: expected exactly one right answer, found 2/,
    ],
    [
      "no right answer",
      (c) => {
        answersOf(c)[0].correct = 0;
      },
      /question 4003: .*one right answer, found 0/,
    ],
    [
      "a right answer marked as text",
      (c) => {
        answersOf(c)[0].correct = "1";
      },
      /4003: answer 1: "correct" must be 0 or 1/,
    ],
    [
      "a missing Filipino question text",
      (c) => {
        delete questionsOf(c)[2].lang_ph;
      },
      /question 4003: "lang_ph" missing or empty/,
    ],
    [
      "an empty English answer",
      (c) => {
        answersOf(c)[3].lang_en = "  ";
      },
      /4003: answer 4: "lang_en" missing or empty/,
    ],
    [
      "a duplicate question entry",
      (c) => {
        questionsOf(c)[5].entry = 4003;
        answersOf(c, 5).forEach((a, k) => {
          a.entry = 40031 + k;
        });
      },
      /question 4003: duplicate entry/,
    ],
    [
      "an entry outside the category",
      (c) => {
        questionsOf(c)[2].entry = 1003;
      },
      /question #3: "entry" must be a whole number from 4001 to 4999/,
    ],
    [
      "an answer entry not taken from its question",
      (c) => {
        answersOf(c)[1].entry = 40041;
      },
      /4003: answer 2: entry 40041 must be 40031 to 40034/,
    ],
    [
      "a repeated answer entry",
      (c) => {
        answersOf(c)[1].entry = 40031;
      },
      /4003: answer 2: duplicate entry 40031/,
    ],
    [
      "a time of 25 seconds",
      (c) => {
        questionsOf(c)[2].time = 25;
      },
      /4003: "time" must be a whole number from 10 to 20/,
    ],
    [
      "experience of 5",
      (c) => {
        questionsOf(c)[2].experience = 5;
      },
      /4003: "experience" must be a whole number from 10 to 50/,
    ],
    [
      "a missing picture",
      (c) => {
        delete questionsOf(c)[2].picture;
      },
      /4003: "picture" must be 4 or one of 41 to 48/,
    ],
    [
      "a topic picture of another category",
      (c) => {
        questionsOf(c)[2].picture = 31;
      },
      /4003: "picture" must be 4 or one of 41 to 48/,
    ],
    [
      "more text than a player can read in the time",
      (c) => {
        questionsOf(c)[2].lang_ph = `${"Mahabang tanong ".repeat(9)}?`;
      },
      /4003: \d+ characters to read in 15 s; allow \d+ s or shorten it/,
    ],
    [
      "a question filed under another category",
      (c) => {
        questionsOf(c)[2].category = 3;
      },
      /4003: "category" is 3 in the file of category 4/,
    ],
    [
      "an answer that points at the others",
      (c) => {
        answersOf(c)[3].lang_en = "All of the above";
      },
      /4003: answer 4: "lang_en" depends on the order/,
    ],
    [
      "the same answer twice",
      (c) => {
        answersOf(c)[3].lang_ph = "pagpipilian 1";
      },
      /4003: answer 4: "lang_ph" repeats another answer/,
    ],
    [
      "the same question twice",
      (c) => {
        questionsOf(c)[4].lang_en = "Sports question 3?";
      },
      /question 4005: same text as question 4003/,
    ],
    ["fewer than nine questions", (c) => questionsOf(c).pop(), /needs at least 9 questions, has 8/],
    [
      "a date that does not exist",
      (c) => {
        c.start_date = "2026-02-30 00:00:00";
      },
      /"start_date" must be/,
    ],
    [
      "a date in another form",
      (c) => {
        c.end_date = "2026-12-31";
      },
      /"end_date" must be/,
    ],
    [
      "a window that ends before it starts",
      (c) => {
        c.start_date = "2026-12-31 00:00:00";
        c.end_date = "2026-01-01 00:00:00";
      },
      /"start_date" is later than "end_date"/,
    ],
    [
      "a missing subscription",
      (c) => {
        delete c.subscription;
      },
      /"subscription" must be 0/,
    ],
    [
      "a missing category name",
      (c) => {
        c.lang_ph = "";
      },
      /"lang_ph" missing or empty/,
    ],
  ];

  it.each(cases)("rejects %s, naming the category and question", (_, breakIt, message) => {
    const source = validCategory();
    breakIt(source);
    const errors = checkCategory(source, 4, "category4.json");
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.startsWith("category 4 "))).toBe(true);
    expect(errors.join("\n")).toMatch(message);
  });

  it("accepts a seasonal window and a window-free category with only one zero date", () => {
    const seasonal = validCategory();
    seasonal.start_date = "2026-12-01 00:00:00";
    seasonal.end_date = "2026-12-31 23:59:59";
    const open = validCategory();
    open.end_date = "2026-12-31 23:59:59";
    expect(checkCategory(seasonal, 4, "x")).toEqual([]);
    expect(checkCategory(open, 4, "x")).toEqual([]);
  });
});

describe("answers named by other questions", () => {
  function bank(texts: Array<[string, string]>) {
    const source = validCategory();
    questionsOf(source).forEach((question, i) => {
      const [text, right] = texts[i] ?? [`Sports question ${i + 1}?`, `Choice ${i + 1}`];
      question.lang_en = text;
      (question.answers as Json[])[0].lang_en = right;
    });
    return compileCategory(source, 4).questions;
  }

  it("names the question that gives another's answer away, in either language", () => {
    const questions = bank([
      ["Which Filipino won two golds at Paris 2024?", "Carlos Yulo"],
      ["In which event did <b>Carlos  Yulo</b> win besides the vault?", "Floor exercise"],
      ["Which sport does Gilas play?", "Basketball"],
      ["Who is the best basketball player?", "Somebody Else"],
    ]);
    expect(answersNamedElsewhere(questions)).toEqual([
      'question 4002 names "Carlos Yulo", the answer of 4001',
    ]);
  });

  it("leaves alone one-word answers and names that only contain the answer", () => {
    const questions = bank([
      ["Where was the 1975 fight?", "Manila City"],
      ["What is Metro Manila Cityhood about?", "Something"],
    ]);
    expect(answersNamedElsewhere(questions)).toEqual([]);
  });
});
