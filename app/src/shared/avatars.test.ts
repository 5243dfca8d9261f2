import { describe, expect, it } from "vitest";
import {
  AVATAR_CATALOGUE,
  avatarFromReply,
  OPPONENT_DEFAULT,
  showAvatar,
  storedAvatar,
} from "./avatars";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function place(): HTMLElement {
  const element = document.createElement("span");
  element.dataset.avatar = "placeholder";
  return element;
}

describe("avatars", () => {
  it("lists 58 names from animal-01 to male-15", () => {
    expect(AVATAR_CATALOGUE).toHaveLength(58);
    expect([AVATAR_CATALOGUE[0], AVATAR_CATALOGUE[48], AVATAR_CATALOGUE[57]]).toEqual([
      "animal-01",
      "male-06",
      "male-15",
    ]);
  });

  it.each([
    ["an object", { data: "female-02", type: "local" }, "female-02"],
    ["a JSON text", '{"data":"female-02","type":"local"}', "female-02"],
    ["a text that is not JSON", "female-02", "male-01"],
    ["nothing", undefined, "male-01"],
  ])("reads a server avatar given as %s", (_label, value, data) => {
    expect(avatarFromReply(value).data).toBe(data);
  });

  it.each([
    ["nothing", undefined, "male-01/local", "male-02/local"],
    ["a descriptor", { data: "female-02", type: "local" }, "female-02/local", "female-02/local"],
    ["its JSON text", '{"data":"x.png","type":"url"}', "x.png/url", "x.png/url"],
    ["a text that is not JSON", "female-02", "male-01/local", "male-02/local"],
    ["a descriptor without type", { data: "female-02" }, "male-01/local", "male-02/local"],
    ["a descriptor with empty data", { data: "", type: "local" }, "male-01/local", "male-02/local"],
    ["a list", [{ data: "female-02", type: "local" }], "male-01/local", "male-02/local"],
    // An unknown type is kept, so the screen's placeholder stays.
    [
      "an unknown type",
      { data: "female-02", type: "sticker" },
      "female-02/sticker",
      "female-02/sticker",
    ],
  ])("reads a stored avatar given as %s", (_label, value, mine, theirs) => {
    const text = (avatar: { data: string; type: string }) => `${avatar.data}/${avatar.type}`;
    expect(text(storedAvatar(value))).toBe(mine);
    expect(text(storedAvatar(value, OPPONENT_DEFAULT))).toBe(theirs);
  });

  it("shows a built-in cell over the common background", () => {
    const element = place();
    showAvatar(element, { data: "male-07", type: "local" }, "male-01");
    expect(element.dataset.avatar).toBe("male-07");
    expect(element.classList.contains("is-local")).toBe(true);
    expect(element.style.backgroundImage).toContain("avatars-bg.png");
    expect(element.style.backgroundPosition).toContain("100% 0%");
  });

  it("falls back to the given built-in picture when a picture address fails", async () => {
    const mine = place();
    const theirs = place();
    const failing = () => Promise.reject(new Error("404"));
    showAvatar(mine, { data: "https://x.test/me.png", type: "url" }, "male-01", failing);
    showAvatar(theirs, { data: "https://x.test/you.png", type: "url" }, "male-02", failing);
    await settle();
    expect([mine.dataset.avatar, theirs.dataset.avatar]).toEqual(["male-01", "male-02"]);
  });

  it("clips a loaded picture and leaves the place alone for unknown or incomplete descriptors", async () => {
    const element = place();
    showAvatar(element, { data: "data:image/png;base64,AAAA", type: "url" }, "male-01", () =>
      Promise.resolve(),
    );
    await settle();
    expect(element.dataset.avatar).toBe("url");
    expect(element.style.backgroundImage).toContain("data:image/png;base64,AAAA");
    const untouched = place();
    showAvatar(untouched, { data: "male-03", type: "sticker" }, "male-01");
    showAvatar(untouched, { type: "local" }, "male-01");
    showAvatar(untouched, undefined, "male-01");
    expect(untouched.dataset.avatar).toBe("placeholder");
  });
});
