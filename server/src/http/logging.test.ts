// @vitest-environment node
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { logOptions, RequestLog } from "./logging";

async function logged(slowMs?: number) {
  const lines: Array<{ msg: string; req?: { url: string } }> = [];
  const app = Fastify({
    logger: logOptions("info", { write: (l) => lines.push(JSON.parse(l)) }),
    logController: new RequestLog(slowMs),
  });
  app.post("/server/check", async () => ({ success: 0, data: {} }));
  app.post("/server/quiz", async () => {
    throw new Error("relay broke");
  });
  app.post("/server/version", async () => ({ success: 1, data: {} }));
  for (const url of ["/server/check", "/server/quiz", "/server/version"]) {
    await app.inject({ method: "POST", url });
  }
  await app.close();
  return lines.map((l) => `${l.msg} ${l.req?.url ?? ""}`.trim());
}

describe("the request log", () => {
  it("leaves out polls that went well and keeps failed polls and every other path", async () => {
    const lines = await logged();
    expect(lines).not.toContain("request completed /server/check");
    expect(lines).toContain("request completed /server/quiz");
    expect(lines).toContain("request completed /server/version");
  });

  it("keeps slow polls", async () => {
    expect(await logged(0)).toContain("slow request /server/check");
  });
});
