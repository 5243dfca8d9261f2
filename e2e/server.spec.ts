// The game server as a browser meets it: the session cookie that a sign-in sets is kept and sent
// by Chromium on the page's own origin, and a form posted from another site cannot use it.
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { buildApp, type Server, startTimers } from "../server/src/app";
import { loadBank } from "../server/src/bank/bank";
import { type Db, openDatabase } from "../server/src/db/database";
import { systemClock, systemRandom } from "../server/src/ports";
import { readSettings } from "../server/src/settings";
import { lastMessages, OutboxSms } from "../server/src/sms/gateway";

let server: Server;
let db: Db;
let port = 0;
let stopTimers = () => {};

test.beforeAll(async () => {
  const settings = readSettings({ ...process.env, VEXORA_DB: ":memory:", LOG_LEVEL: "warn" });
  db = openDatabase(":memory:");
  server = await buildApp({
    db,
    clock: systemClock,
    random: systemRandom,
    sms: new OutboxSms(db, systemClock.now),
    bank: loadBank(settings.bankFile),
    settings: { ...settings, scrypt: { N: 1024, r: 8, p: 1 } },
  });
  stopTimers = startTimers(server);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  stopTimers();
  await server?.app.close();
  db?.close();
});

const NUMBER = "639175550101";

/** A form post made by the page itself, as the app's API client makes it. */
function call(page: Page, path: string, fields: Record<string, string>) {
  return page.evaluate(
    async (args) => {
      const response = await fetch(`server/${args.path}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams(args.fields).toString(),
        credentials: "include",
        cache: "no-store",
      });
      return { status: response.status, body: await response.json() };
    },
    { path, fields },
  );
}

test("a sign-in in the page sets a session that later game calls carry", async ({ page }) => {
  await page.goto(`http://127.0.0.1:${port}/`);

  await call(page, "game/user/subscribe", { username: NUMBER });
  const password =
    /password is (\d{6})/.exec(lastMessages(db, NUMBER, 1)[0]?.body ?? "")?.[1] ?? "";
  const login = await call(page, "game/user/login", { username: NUMBER, password });
  const userId = JSON.parse(login.body.result).user_id;
  expect(userId).toBeGreaterThan(1);

  // The cookie is not readable by the page's scripts.
  expect(await page.evaluate(() => document.cookie)).not.toContain("vexora_session");
  const cookies = await page.context().cookies();
  expect(cookies.find((c) => c.name === "vexora_session")).toMatchObject({
    httpOnly: true,
    sameSite: "Lax",
  });

  // register without a password, then a statistics update: only the cookie says who calls.
  const profile = await call(page, "register", {
    user_id: String(userId),
    username: NUMBER,
    password: "",
  });
  expect(profile.body.success).toBe(1);
  const user = String(profile.body.data.user);
  const fields = {
    user,
    score: "60",
    wins: "1",
    losses: "0",
    draws: "0",
    time: "110",
    opponent: "0",
  };
  const update = await call(page, "update", fields);
  expect(update.body).toMatchObject({ success: 1, data: { score: 60, wins: 1 } });
});

test("a form posted from another site is refused and changes nothing", async ({ page }) => {
  await page.goto(`http://127.0.0.1:${port}/`);
  const number = "639175550102";
  await call(page, "game/user/subscribe", { username: number });
  const password =
    /password is (\d{6})/.exec(lastMessages(db, number, 1)[0]?.body ?? "")?.[1] ?? "";
  await call(page, "game/user/login", { username: number, password });
  const profile = await call(page, "register", { username: number });
  const user = String(profile.body.data.user);

  // "localhost" is another origin than "127.0.0.1" for the browser: the page there posts a form.
  await page.goto(`http://localhost:${port}/`);
  await page.evaluate(
    ({ target, user }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = target;
      for (const [name, value] of Object.entries({
        user,
        score: "400",
        wins: "1",
        losses: "0",
        draws: "0",
        time: "1",
        opponent: "0",
      })) {
        const input = document.createElement("input");
        input.name = name;
        input.value = value;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    },
    { target: `http://127.0.0.1:${port}/server/update`, user },
  );
  await expect(page.locator("body")).toContainText("foreign origin");
  expect(server.ctx.profiles.byId(Number(user))?.score).toBe(0);
});
