// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkLanguage, compileLanguage, type LanguageSource, markupOf } from "./language";

const shipped = (): LanguageSource => JSON.parse(readFileSync("content/language.json", "utf8"));

describe("language check", () => {
  it("passes the shipped language file", () => {
    expect(checkLanguage(shipped())).toEqual([]);
  });

  const cases: Array<[string, (s: LanguageSource) => void, RegExp]> = [
    ["a key of the table missing", (s) => delete s.menu.logout, /^menu\.logout: missing$/],
    ["a whole section missing", (s) => delete s.update, /^update\.skip: missing$/],
    [
      "an empty Filipino text",
      (s) => {
        s.game.quit_title.ph = "";
      },
      /game\.quit_title: "ph" text missing or empty/,
    ],
    [
      "a Filipino text missing",
      (s) => delete s.top.name.ph,
      /top\.name: "ph" text missing or empty/,
    ],
    [
      "a lost line break",
      (s) => {
        s.challenge.waiting_opponent.ph = "Naghihintay ng kalaban…";
      },
      /challenge\.waiting_opponent: markup differs/,
    ],
    [
      "bold moved onto another word count",
      (s) => {
        s.language.title.ph = "<b>Palitan</b> ang <b>Wika</b>";
      },
      /language\.title: markup differs/,
    ],
    [
      "the short code dropped once",
      (s) => {
        s.register.text2.ph = s.register.text2.ph?.replace("{short_code}", "2366");
      },
      /register\.text2: markup differs/,
    ],
    [
      "a key the app needs left without its Filipino text",
      (s) => {
        delete s.results.computing_results.ph;
      },
      /results\.computing_results: "ph" text missing/,
    ],
    [
      "an unknown placeholder",
      (s) => {
        s.recover.text2.en += " {code}";
      },
      /recover\.text2: unknown placeholder \{code\}/,
    ],
    [
      // The app's spoken texts have places of their own, filled as it speaks, in their section only.
      "a spoken place outside its section",
      (s) => {
        s.recover.text2.en += " {answer}";
      },
      /recover\.text2: unknown placeholder \{answer\}/,
    ],
    [
      "a spoken place translated away",
      (s) => {
        s.spoken.right_answer.ph = "Ang tamang sagot.";
      },
      /spoken\.right_answer: markup differs/,
    ],
    [
      "an extra key in one language only",
      (s) => {
        s.menu.help = { en: "Help" };
      },
      /menu\.help: "ph" text missing/,
    ],
    [
      "a wrong language code",
      (s) => {
        s.general.language.ph = "tl";
      },
      /general\.language: the "ph" text must be "ph"/,
    ],
  ];

  it.each(cases)("fails on %s", (_, breakIt, message) => {
    const source = shipped();
    breakIt(source);
    expect(checkLanguage(source).join("\n")).toMatch(new RegExp(message.source, "m"));
  });

  it("treats spelling variants of the same tag as the same markup", () => {
    expect(markupOf("a<br/>b<BR />c &amp; d")).toEqual(markupOf("x<br />y<br />z &amp; w"));
    expect(markupOf("<b>a</b> b")).not.toEqual(markupOf("a <b>b</b> c <br />"));
  });
});

describe("compiled language file", () => {
  const file = compileLanguage(shipped(), { short_code: "2366" });

  it("has one object per language with the same sections", () => {
    expect(Object.keys(file).sort()).toEqual(["en", "ph"]);
    expect(Object.keys(file.ph)).toEqual(Object.keys(file.en));
    expect(file.en.general.language).toBe("en");
    expect(file.ph.general.language).toBe("ph");
  });

  it("gives the daily-limit alert, the computing overlay and Get credentials a Filipino text", () => {
    for (const [section, name] of [
      ["categories", "error_limit_reached"],
      ["results", "computing_results"],
      ["login", "option_register_password"],
    ]) {
      expect(file.ph[section][name]).toBeTruthy();
      expect(file.ph[section][name]).not.toBe(file.en[section][name]);
    }
  });

  it("quotes the English texts the screens show, markup included", () => {
    expect(file.en.language.title).toBe("Change <b>Language</b>");
    expect(file.en.challenge.waiting_opponent).toBe("Waiting for<br />opponent…");
    expect(file.en.results.computing_results).toBe("Computing<br />results…");
    expect(file.en.settings.button_save).toBe("<span>OK</span>");
    expect(file.en.login.error_corvath_503).toBe(
      "Authentification service too busy, please try again later",
    );
    expect(file.en.loading.text).toBe("Loading…");
    expect(file.ph.loading.text).toBe("Naglo-load…");
    expect(file.ph.tos.content).toBe(file.en.tos.content);
  });

  it("writes the SMS short code into both languages at the same places", () => {
    for (const lang of ["en", "ph"] as const) {
      for (const section of ["register", "recover"]) {
        const text = file[lang][section].text2;
        expect(text).not.toContain("{short_code}");
        expect(text.match(/2366/g)).toHaveLength(2);
      }
    }
  });
});
