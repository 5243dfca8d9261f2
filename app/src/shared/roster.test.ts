import { describe, expect, it } from "vitest";
import { createBuiltInRoster, drawScore, findByName, rosterInUse } from "./roster";

describe("computer-opponent roster", () => {
  const roster = createBuiltInRoster(() => 0.5);

  it("holds 27 distinct short names of the required kinds", () => {
    expect(roster).toHaveLength(27);
    const names = roster.map((e) => e.name);
    expect(new Set(names).size).toBe(27);
    expect(new Set(names.map((n) => n.toLocaleLowerCase())).size).toBe(27);
    for (const name of names) expect(name).toMatch(/^\p{L}{2,6}$/u);
    expect(names.filter((n) => /^\p{Ll}/u.test(n))).toHaveLength(5);
    expect(names.filter((n) => n.normalize("NFD") !== n)).toHaveLength(3);
    expect(roster.every((e) => e.user === 0 && e.avatar.type === "local")).toBe(true);
  });

  it("gives the avatars in roster order", () => {
    const avatars = roster.map((e) => e.avatar.data);
    expect(avatars.slice(0, 4)).toEqual(["animal-01", "male-03", "male-04", "female-03"]);
    expect(avatars[14]).toBe("female-07");
    expect(avatars[15]).toBe("female-07");
    expect(avatars.slice(19, 27)).toEqual([
      "male-13",
      "female-10",
      "female-11",
      "animal-02",
      "animal-03",
      "animal-04",
      "animal-05",
      "female-12",
    ]);
  });

  it.each([
    [1, 0, 300],
    [1, 0.99999, 5000],
    [4, 0, 300],
    [4, 0.99999, 2000],
    [7, 0.5, 2650],
  ])("scores entry %i with r = %f as %i", (position, r, score) => {
    expect(drawScore(position, () => r)).toBe(score);
  });

  it("uses a stored roster with its scores, and finds the last entry of a name exactly", () => {
    const stored = [
      { user: 0, name: "Bong", avatar: { data: "male-11", type: "local" }, score: 1200 },
      { user: 0, name: "Bong", avatar: { data: "male-11", type: "local" }, score: 1300 },
    ];
    const inUse = rosterInUse(stored, roster);
    expect(inUse).toHaveLength(2);
    expect(findByName(inUse, "Bong")?.score).toBe(1300);
    expect(findByName(inUse, "bong")).toBeUndefined();
    expect(rosterInUse("nonsense", roster)).toBe(roster);
  });
});
