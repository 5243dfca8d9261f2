// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { describe, expect, it, onTestFinished } from "vitest";
import { testServer } from "../test-support";

function page(): string {
  const dir = mkdtempSync(join(tmpdir(), "vexora-page-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  for (const sub of ["assets", "images", "data"]) mkdirSync(join(dir, sub));
  const script = "console.log('the app');".repeat(100);
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(dir, "assets", "index-CRe63N5P.js"), script);
  writeFileSync(join(dir, "assets", "index-CRe63N5P.js.br"), brotliCompressSync(script));
  writeFileSync(join(dir, "images", "logo.png"), "png");
  writeFileSync(join(dir, "data", "language.json"), "{}");
  return dir;
}

describe("the page's files", () => {
  it("go out compressed when the browser accepts it, and are cached as long as their names allow", async () => {
    const server = await testServer({ appDir: page() });
    const get = (url: string, encoding = "gzip, deflate, br") =>
      server.app.inject({ method: "GET", url, headers: { "accept-encoding": encoding } });

    const script = await get("/assets/index-CRe63N5P.js");
    expect(script.headers["content-encoding"]).toBe("br");
    expect(script.headers["content-type"]).toMatch(/javascript/);
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const plain = await get("/assets/index-CRe63N5P.js", "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toContain("the app");

    const cases: Array<[string, string]> = [
      ["/", "no-cache"],
      ["/data/language.json?rand=1", "no-cache"],
      ["/images/logo.png", "public, max-age=86400"],
    ];
    for (const [url, cacheControl] of cases) {
      expect((await get(url)).headers["cache-control"], url).toBe(cacheControl);
    }
  });
});
