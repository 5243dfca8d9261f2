// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { precacheEntries } from "./precache";

let dir = "";

function files(list: Record<string, string>): void {
  dir = mkdtempSync(join(tmpdir(), "vexora-precache-"));
  for (const [name, text] of Object.entries(list)) {
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the files the worker keeps", () => {
  it("lists the page's files, leaves out twins, maps, notes and itself, and revises unhashed ones", () => {
    files({
      "index.html": "<html>",
      "index.html.br": "x",
      "index.html.gz": "x",
      "sw.js": "worker",
      "assets/index-AbCdEf12.js": "code",
      "assets/index-AbCdEf12.js.map": "{}",
      "images/switch.png": "png",
      "images/NOTICES.md": "licences",
      "data/language.json": "{}",
    });
    const entries = precacheEntries(dir);
    expect(entries.map((e) => e.url)).toEqual([
      "assets/index-AbCdEf12.js",
      "data/language.json",
      "images/switch.png",
      "index.html",
    ]);
    expect(entries[0]?.revision).toBeNull();
    for (const entry of entries.slice(1)) expect(entry.revision).toMatch(/^[0-9a-f]{16}$/);
  });

  it("changes a named file's revision with its content only", () => {
    files({ "images/a.png": "one", "images/b.png": "one" });
    const [a, b] = precacheEntries(dir);
    expect(a?.revision).toBe(b?.revision);
    writeFileSync(join(dir, "images/b.png"), "two");
    expect(precacheEntries(dir)[1]?.revision).not.toBe(a?.revision);
  });
});
