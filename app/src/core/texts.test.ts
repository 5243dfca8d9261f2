import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import type { TestAppOptions } from "../testing/test-app";
import { createTestApp as makeTestApp, testLanguage } from "../testing/test-app";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

import { parseBindings, sanitizeRichText } from "./texts";
import type { LanguageFile } from "./types";

afterEach(() => {
  vi.useRealTimers();
});

const language: LanguageFile = {
  en: {
    general: { language: "en" },
    game: { quit_title: "Confirm", yes: "", no: null },
    results: { computing_results: "Computing results…" },
  },
  ph: {
    general: { language: "ph" },
    game: { quit_title: "Kumpirmahin", yes: "Oo", no: "Hindi" },
  },
};

describe("text lookup", () => {
  it("uses the current language, falls back to Filipino for empty or null texts", () => {
    const { texts } = createTestApp({ language });
    expect(texts.language()).toBe("ph");
    expect(texts.text("game.quit_title")).toBe("Kumpirmahin");
    texts.setLanguage("en");
    expect(texts.text("game.quit_title")).toBe("Confirm");
    expect(texts.text("game.yes")).toBe("Oo");
    expect(texts.text("game.no")).toBe("Hindi");
    expect(texts.text("game.quit_title", "ph")).toBe("Kumpirmahin");
    expect(texts.field()).toBe("lang_en");
  });

  it("shows the English text for a key Filipino lacks, and nothing for a key no language has", () => {
    const { texts } = createTestApp({ language });
    expect(texts.text("results.computing_results")).toBe("Computing results…");
    expect(texts.text("results.computing_results", "ph")).toBe("Computing results…");
    expect(texts.text("nosuch.key")).toBe("");
    expect(texts.field()).toBe("lang_ph");
  });

  it("starts in the stored language", () => {
    const { texts } = createTestApp({ language, store: { lang: "en" } });
    expect(texts.language()).toBe("en");
  });
});

describe("bindings", () => {
  it("parses the four forms, several per element", () => {
    expect(
      parseBindings("[html]login.title; [placeholder]login.username;[label]general.back;login.ok"),
    ).toEqual([
      { property: "html", key: "login.title" },
      { property: "placeholder", key: "login.username" },
      { property: "label", key: "general.back" },
      { property: "text", key: "login.ok" },
    ]);
  });

  it("fills rich text, placeholders and plain text across the whole page", () => {
    const { texts, document, overlay } = createTestApp({ language: testLanguage });
    const at = (selector: string) => document.querySelector(selector) as HTMLElement;
    at("#screen").innerHTML = `
      <h1 id="t" data-text="[html]language.title"></h1>
      <input id="i" data-text="[placeholder]menu.settings" />
      <button id="b" aria-label="?" data-text="[label]menu.settings"></button>
      <p id="p" data-text="language.title"></p>`;
    overlay.setText("Waiting for opponent");
    texts.setLanguage("en");
    texts.apply();
    expect(at("#t").innerHTML).toBe("Change <b>Language</b>");
    expect(at("#i").getAttribute("placeholder")).toBe("Settings");
    expect(at("#b").getAttribute("aria-label")).toBe("Settings");
    expect(at("#p").textContent).toBe("Change <b>Language</b>");
    expect(at('[data-menu-item="status"]').textContent).toBe("Score & Status");
    expect(overlay.text()).toBe("Loading…");
  });
});

describe("rich text sanitizer", () => {
  it("keeps the simple markup and character references", () => {
    const html =
      '<b>a</b> <strong>s</strong><i>i</i><em>e</em><p class="c">p &amp; q</p><br><span class="x">s</span>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  it("drops scripts, handlers, links, pictures and styles, keeping harmless text", () => {
    const html =
      '<b onclick="x()">a</b><img src=x onerror="y()"><script>z()</script>' +
      '<a href="javascript:w()">link</a><span style="color:red">s</span><!-- c --><div>d</div>';
    const out = sanitizeRichText(html);
    for (const bad of [
      "<script",
      "z()",
      "<img",
      "onerror",
      "onclick",
      "href",
      "style",
      "<a",
      "<div",
      "<!--",
    ]) {
      expect(out).not.toContain(bad);
    }
    expect(out).toContain("link");
    expect(out).toContain("<span>s</span>");
    expect(out).toContain("d");
  });
});
