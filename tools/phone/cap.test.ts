// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CLI, capPackages, NODE } from "./cap";

describe("the Capacitor command line's Node", () => {
  it.each([
    ["20.20.2", "linux", "x64", [NODE, CLI]],
    ["22.12.0", "darwin", "arm64", [CLI]],
    ["24.1.0", "linux", "x64", [CLI]],
  ] as const)("Node %s on %s %s runs it with %j", (version, platform, arch, expected) => {
    expect(capPackages(version, platform, arch)).toEqual(expected);
  });

  it("an older Node on another system is told to use Node 22", () => {
    expect(capPackages("20.19.0", "darwin", "arm64")).toMatch(/needs Node.js 22/);
  });
});
