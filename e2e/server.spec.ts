// The game server as a browser meets it: the session cookie that a sign-in sets is kept and sent
// by Chromium on the page's own origin, and a form posted from another site cannot use it.
import { expect, type Page, test } from "@playwright/test";
import { type InProcessServer, sentPassword, startServer } from "./support/in-process-server";

let live: InProcessServer;

test.beforeAll(async () => {
  live = await startServer({ settings: { scrypt: { N: 1024, r: 8, p: 1 } }, timers: true });
});

test.afterAll(async () => {
  await live?.stop();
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
  await page.goto(`http://127.0.0.1:${live.port}/`);

  await call(page, "game/user/subscribe", { username: NUMBER });
  const password = (await sentPassword(live.store, NUMBER)) ?? "";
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
  await page.goto(`http://127.0.0.1:${live.port}/`);
  const number = "639175550102";
  await call(page, "game/user/subscribe", { username: number });
  const password = (await sentPassword(live.store, number)) ?? "";
  await call(page, "game/user/login", { username: number, password });
  const profile = await call(page, "register", { username: number });
  const user = String(profile.body.data.user);

  // "localhost" is another origin than "127.0.0.1" for the browser: a page there, without the
  // game page's own content policy (which allows forms to its own origin only), posts a form.
  const attacker = `http://localhost:${live.port}/another-site.html`;
  await page.route(attacker, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>another site</title>" }),
  );
  await page.goto(attacker);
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
    { target: `http://127.0.0.1:${live.port}/server/update`, user },
  );
  await expect(page.locator("body")).toContainText("foreign origin");
  expect((await live.server.ctx.profiles.byId(Number(user)))?.score).toBe(0);
});
