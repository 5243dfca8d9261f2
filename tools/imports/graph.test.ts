// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { cycles, fileGraph, folderGraph } from "./graph";

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "imports-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("import graph", () => {
  it("finds file cycles through value, type and re-export imports, leaving tests out", () => {
    const root = tree({
      "a/one.ts": 'import { two } from "./two";\nexport const one = two;',
      "a/two.ts": 'import type { Three } from "../b/three";\nexport const two = 2;',
      "b/three.ts": 'export { one } from "../a/one";\nexport type Three = 3;',
      "b/three.test.ts": 'import { two } from "../a/two";',
      "b/alone.ts": 'import "lz-string";\nexport const alone = 1;',
    });
    const files = fileGraph(root);
    expect([...files.keys()].sort()).toEqual(["a/one.ts", "a/two.ts", "b/alone.ts", "b/three.ts"]);
    expect(cycles(files)).toEqual([["a/one.ts", "a/two.ts", "b/three.ts"]]);
    expect(cycles(folderGraph(files))).toEqual([["a", "b"]]);
  });

  it("finds a folder cycle that no file cycle shows, and none in a layered tree", () => {
    const looped = tree({
      "core/app.ts": 'import { screen } from "../play/screen";\nexport const app = screen;',
      "play/screen.ts": "export const screen = 1;",
      "play/game.ts": 'import { app } from "../core/app";\nexport const game = app;',
    });
    expect(cycles(fileGraph(looped))).toEqual([]);
    expect(cycles(folderGraph(fileGraph(looped)))).toEqual([["core", "play"]]);
    const layered = tree({
      "main.ts": 'import { game } from "./play/game";\nexport default game;',
      "core/app.ts": "export const app = 1;",
      "play/game.ts": 'import { app } from "../core/app";\nexport const game = app;',
    });
    expect(cycles(folderGraph(fileGraph(layered)))).toEqual([]);
  });
});
