import { afterEach, describe, expect, it, vi } from "vitest";
import loginHtml from "../../templates/login.html?raw";
import { createTestApp, reply, testLanguage } from "../testing/test-app";

afterEach(() => {
  vi.useRealTimers();
});

const player = { username: "63917123456", password: "123456", user_id: 42 };

describe("sign-in route", () => {
  it("shows the form only after a failed token sign-in, with the token emptied", async () => {
    const app = createTestApp({
      store: { ...player, token: "tok", lastuser: "917123456" },
      templates: { login: loginHtml },
    });
    app.state.token = "tok";
    app.server.on("game/user/login", { result: { result: 3 } });
    app.nav.request("login");
    expect(document.getElementById("login-number")).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    const call = app.server.callsTo("game/user/login")[0];
    expect(call?.fields.token).toBe("tok");
    expect(call?.fields.username).toBeUndefined();
    expect(app.store.get("token")).toBe("");
    expect(app.store.get("inited")).toBe("false");
    expect((document.getElementById("login-number") as HTMLInputElement).value).toBe("917123456");
    expect(app.state.token).toBe("");
  });

  it("goes straight on to categories for a player who is signed in and set up", () => {
    const app = createTestApp({ store: { ...player, inited: "true" } });
    app.nav.request("login");
    expect(app.nav.requested()).toBe("categories");
    expect(app.server.calls).toEqual([]);
  });
});

describe("messages", () => {
  const language = {
    ...testLanguage,
    en: {
      ...testLanguage.en,
      login: {
        ok: "OK",
        error_title: "Complete the fields required",
        error_username_invalid: "Please enter a valid phone number",
        error_server_title: "Connectivity problem",
        error_server_bad_response: "Bad response from server, please try again later",
        error_corvath_title: "Authentification service",
        error_corvath_403: "Authentification service forbidden, please try again later",
        error_corvath_5: "Invalid mobile number.",
      },
    },
  };
  const submit = (number: string, password: string) => {
    (document.getElementById("login-number") as HTMLInputElement).value = number;
    (document.getElementById("login-password") as HTMLInputElement).value = password;
    document.getElementById("login-submit")?.click();
  };

  it("on a phone each message has its title and the OK button, several in a row", async () => {
    const app = createTestApp({
      bridge: true,
      store: { lang: "en" },
      language,
      templates: { login: loginHtml },
    });
    app.server.on("game/user/login", { result: '{"result":5}', info: { http_code: 403 } });
    app.nav.request("login");
    submit("91712345", "123456");
    await vi.advanceTimersByTimeAsync(0);
    submit("917123456", "123456");
    await vi.advanceTimersByTimeAsync(10);
    expect(app.platform.dialogs.shown).toEqual([
      {
        kind: "alert",
        title: "Complete the fields required",
        message: "Please enter a valid phone number",
        buttons: ["OK"],
      },
      {
        kind: "alert",
        title: "Authentification service",
        message: "Authentification service forbidden, please try again later",
        buttons: ["OK"],
      },
      {
        kind: "alert",
        title: "Authentification service",
        message: "Invalid mobile number.",
        buttons: ["OK"],
      },
    ]);
    expect(app.overlay.visible()).toBe(false);
  });
});

describe("sign-out and exit", () => {
  it("sign-out ends on the sign-in form with the number kept, the token signing in again", () => {
    const app = createTestApp({
      store: { ...player, inited: "true", lastuser: "917123456", token: "tok" },
      templates: { login: loginHtml },
    });
    app.server.on("game/user/login", reply.hang());
    app.timers.every("incomingPoll", 5000, () => undefined);
    app.state.matchPending = true;
    app.nav.request("logout");
    expect(app.nav.requested()).toBe("login");
    expect(app.timers.running("incomingPoll")).toBe(false);
    expect(app.state.matchPending).toBe(false);
    expect(app.state.token).toBe("tok");
    expect(app.store.get("lastuser")).toBe("917123456");
    expect(app.server.callsTo("game/user/login")).toHaveLength(1);
  });

  it.each([
    ["answers", reply.text('{"result":"{\\"result\\":0}"}')],
    ["lacks the path", reply.status(404)],
    ["cannot be reached", reply.refuse()],
  ])("sign-out asks the server once to end the session, whether it %s", async (_name, answer) => {
    const app = createTestApp({ store: { ...player, inited: "true" } });
    app.server.on("game/user/logout", answer);
    app.nav.request("logout");
    expect(app.nav.requested()).toBe("login");
    expect(app.store.get("user_id")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    const calls = app.server.callsTo("game/user/logout");
    expect(calls).toHaveLength(1);
    expect(calls[0].fields).toMatchObject({ service: "prod", version: "2.0.5" });
    expect(app.nav.requested()).toBe("login");
  });

  it.each([
    ["in the web page it shows the sign-in route", false, player, 0, 0, "login"],
    ["on a phone without an account it closes at once", true, {}, 1, 0, "exit"],
    // The report fails on every attempt; the app closes all the same.
    ["on a phone it reports APP_CLOSE, then closes", true, player, 1, 5, "exit"],
  ])("exit %s", async (_name, bridge, store, exited, attempts, route) => {
    const app = createTestApp({ bridge, store });
    app.server.on("game/user/event", reply.status(500));
    app.nav.request("exit");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.platform.exited).toBe(exited);
    expect(app.server.callsTo("game/user/event").map((c) => c.fields.event)).toEqual(
      Array(attempts).fill("APP_CLOSE"),
    );
    expect(app.nav.requested()).toBe(route);
  });
});
