import { describe, expect, it } from "vitest";
import { finalFillWidth, preloadWidth, readVersionReply, storeAddress } from "./splash-rules";

describe("splash progress bar", () => {
  it.each([
    [0, 0],
    [1, 4],
    [14, 60],
    [15, 65],
    [23, 65],
  ])("%i pictures loaded show %i %%", (loaded, width) => {
    expect(preloadWidth(loaded)).toBe(width);
  });

  it("fills from its width to 100 % in 450 ms, slow at both ends", () => {
    expect(finalFillWidth(65, 0)).toBe(65);
    expect(finalFillWidth(65, 225)).toBeCloseTo(82.5);
    // slower than a straight fill near both ends
    expect(finalFillWidth(65, 45)).toBeLessThan(68.5);
    expect(finalFillWidth(65, 405)).toBeGreaterThan(96.5);
    expect(finalFillWidth(65, 450)).toBe(100);
    expect(finalFillWidth(65, 900)).toBe(100);
  });
});

describe("version check", () => {
  const reply = (data: Record<string, unknown>, success: unknown = 1) => ({ success, data });
  const update = { show_update: 1, lang_en: "New version", lang_ph: "Bagong bersyon" };

  it.each<[string, unknown, boolean, string, unknown]>([
    [
      "optional update",
      reply({ ...update, show_skip: 1 }),
      true,
      "en",
      { kind: "optional", text: "New version" },
    ],
    [
      "required update in Filipino",
      reply({ ...update, show_skip: "0" }),
      true,
      "ph",
      { kind: "required", text: "Bagong bersyon" },
    ],
    ["web page never prompts", reply({ ...update, show_skip: 0 }), false, "en", { kind: "none" }],
    ["no update", reply({ ...update, show_update: 0, show_skip: 1 }), true, "en", { kind: "none" }],
    ["success 0", reply({ ...update, show_skip: 1 }, 0), true, "en", { kind: "none" }],
    [
      "no prompt text",
      reply({ show_update: 1, show_skip: 1, lang_ph: "x" }),
      true,
      "ph",
      { kind: "none" },
    ],
    ["other show_skip", reply({ ...update, show_skip: 2 }), true, "en", { kind: "none" }],
    ["failed or empty reply", null, true, "en", { kind: "none" }],
    [
      "current language absent falls back to Filipino",
      reply({ show_update: 1, show_skip: 0, lang_ro: "Nou", lang_ph: "Bago" }),
      true,
      "en",
      { kind: "required", text: "Bago" },
    ],
    [
      "only the further member",
      reply({ show_update: 1, show_skip: 1, lang_ro: "Nou" }),
      true,
      "ph",
      { kind: "optional", text: "Nou" },
    ],
  ])("%s", (_name, body, onPhone, language, prompt) => {
    expect(readVersionReply(body, onPhone, language)).toEqual(prompt);
  });

  it("opens the Android store for every phone platform but iOS", () => {
    expect(storeAddress("android", "https://apps.example/app/", "Vexora", "ph.vx.app")).toBe(
      "market://details?id=ph.vx.app",
    );
    expect(storeAddress("ios", "https://apps.example/app/", "Vexora", "ph.vx.app")).toBe(
      "https://apps.example/app/vexora",
    );
  });
});
