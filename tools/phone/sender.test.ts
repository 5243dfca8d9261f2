// @vitest-environment node
import { describe, expect, it } from "vitest";
import { phoneSender } from "./sender";

const firebase = (number: unknown) => JSON.stringify({ project_info: { project_number: number } });

describe("the push sender of the phone build", () => {
  it.each([
    ["no sender, no Firebase file: no push", "", undefined, { sender: "" }],
    ["the file's number when none is given", "", firebase("4411"), { sender: "4411" }],
    ["the same number given", "4411", firebase("4411"), { sender: "4411" }],
  ] as const)("%s", (_case, given, file, expected) => {
    expect(phoneSender(given, file)).toEqual(expected);
  });

  it.each([
    ["a sender without the file", "4411", undefined, /google-services.json is missing/],
    ["another number than the file's", "9999", firebase("4411"), /not the project number 4411/],
    ["a file without a number", "", firebase(4411), /no project_info.project_number/],
    ["a file that is not JSON", "", "{", /no project_info.project_number/],
  ] as const)("stops on %s", (_case, given, file, message) => {
    const result = phoneSender(given, file);
    expect("error" in result && result.error).toMatch(message);
  });
});
