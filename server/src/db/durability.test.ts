// @vitest-environment node
import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { digest } from "../auth/auth";
import { tempDatabase } from "../test-support";
import { openDatabase, sqliteStore } from "./database";

describe("a server process killed outright", () => {
  it("keeps every write it acknowledged", async () => {
    const file = tempDatabase();
    const setup = sqliteStore(openDatabase(file));
    // Eight accounts, one per lane, so no account reaches its limit of events a minute.
    const lanes: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < 8; i++) {
      const account = await setup.accounts.ensure(`63917000001${i}`, 0);
      const token = `durable-token-${i}`;
      await setup.accounts.addToken(digest(token), account.id, 0, Date.now() + 86_400_000);
      lanes.push({ id: account.id, token });
    }
    await setup.close();

    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/src/db/durability-fixture.ts"],
      {
        env: { ...process.env, VEXORA_DB: file, LOG_LEVEL: "silent" },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const [firstLine] = (await once(child.stdout, "data")) as [Buffer];
    const port = Number(firstLine.toString().trim());

    let acknowledged = 0;
    let killed = false;
    const lane = async ({ token }: { token: string }) => {
      while (!killed) {
        try {
          const reply = await fetch(`http://127.0.0.1:${port}/server/game/user/event`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: `event=APP_LAUNCH&token=${token}`,
          });
          const body = (await reply.json()) as { result?: string };
          if (JSON.parse(body.result ?? "{}").result !== 0) return;
          acknowledged++;
        } catch {
          return;
        }
        // Killed while other requests of the lanes are still on their way.
        if (acknowledged >= 150 && !killed) {
          killed = true;
          child.kill("SIGKILL");
        }
      }
    };
    const exited = once(child, "exit");
    await Promise.all(lanes.map(lane));
    if (!killed) child.kill("SIGKILL");
    await exited;

    const reopened = sqliteStore(openDatabase(file));
    let kept = 0;
    for (const l of lanes) kept += await reopened.accounts.countEvents(l.id);
    await reopened.close();
    expect(acknowledged).toBeGreaterThanOrEqual(150);
    expect(kept).toBeGreaterThanOrEqual(acknowledged);
  }, 30_000);
});
