// @vitest-environment node
import { describe, expect, it } from "vitest";
import { usernameCandidates } from "./usernames";

describe("numbers typed on the command line", () => {
  it.each([
    ["9170000101", "639170000101"],
    ["639170000101", "639170000101"],
    ["+639170000101", "639170000101"],
    ["09170000101", "639170000101"],
    [" 0917 000 0101 ", "639170000101"],
    ["+63 917-000-0101", "639170000101"],
  ])("%j reaches the user name %s", (typed, username) => {
    expect(usernameCandidates(typed)).toContain(username);
  });

  it("keeps a number that already names a user name as its first candidate", () => {
    expect(usernameCandidates("639170000101")).toEqual(["639170000101"]);
  });
});
