import { describe, expect, it } from "vitest";
import { keptAddress, questionPictures, roadOf } from "./routes";

const scope = new URL("https://play.example.com/vexora/");

describe("the worker's road for a request", () => {
  const cases: Array<[string, string, boolean, string, string]> = [
    // address, server base, navigation, method, road
    ["https://play.example.com/vexora/", "server/", true, "GET", "page"],
    ["https://play.example.com/vexora/?token=abc#categories", "server/", true, "GET", "page"],
    [
      "https://play.example.com/vexora/data/language.json?rand=17",
      "server/",
      false,
      "GET",
      "fresh",
    ],
    ["https://play.example.com/vexora/assets/index-AbCdEf12.js", "server/", false, "GET", "kept"],
    ["https://play.example.com/vexora/images/switch.png", "server/", false, "GET", "kept"],
    ["https://play.example.com/vexora/server/version", "server/", false, "POST", "network"],
    ["https://play.example.com/vexora/server/game/user/event", "server/", false, "GET", "network"],
    [
      "https://play.example.com/vexora/server/app/images/3.jpg",
      "server/",
      false,
      "GET",
      "question-picture",
    ],
    // a server elsewhere: its pictures are kept, its calls are not
    [
      "https://api.example.net/q/app/images/2.jpg",
      "https://api.example.net/q/",
      false,
      "GET",
      "question-picture",
    ],
    ["https://api.example.net/q/top", "https://api.example.net/q/", false, "GET", "network"],
    // outside the scope or on another site: not the page's
    ["https://play.example.com/other/index.html", "server/", false, "GET", "network"],
    ["https://fonts.example.org/a.woff2", "server/", false, "GET", "network"],
  ];
  it.each(cases)(
    "%s (server %s, navigation %s, %s) goes %s",
    (address, serverBase, navigate, method, road) => {
      expect(roadOf({ url: new URL(address), scope, serverBase, navigate, method })).toBe(road);
    },
  );
});

describe("kept addresses", () => {
  it("drops the fresh-fetch query, so every start finds the same copy", () => {
    expect(keptAddress(new URL("https://x.example/a/data/language.json?rand=123"))).toBe(
      "https://x.example/a/data/language.json",
    );
  });

  it("names every question picture the build made under the server base", () => {
    expect(questionPictures(scope, "server/", [1, 2, 18])).toEqual([
      "https://play.example.com/vexora/server/app/images/1.jpg",
      "https://play.example.com/vexora/server/app/images/2.jpg",
      "https://play.example.com/vexora/server/app/images/18.jpg",
    ]);
  });
});
