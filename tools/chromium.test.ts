// @vitest-environment node
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "./chromium";

describe("findChromium", () => {
  const dir = mkdtempSync(join(tmpdir(), "chromium-"));
  const exe = join(dir, "chromium");
  writeFileSync(exe, "#!/bin/sh\n");
  chmodSync(exe, 0o755);

  it("prefers CHROMIUM_PATH, and reports a missing one as absent", () => {
    expect(findChromium({ CHROMIUM_PATH: exe, PATH: "" })).toBe(exe);
    expect(findChromium({ CHROMIUM_PATH: join(dir, "nope"), PATH: dir })).toBeNull();
  });

  it("searches PATH in order and gives null when nothing is there", () => {
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(exe);
    expect(findChromium({ PATH: "/nonexistent" })).toBeNull();
  });
});
