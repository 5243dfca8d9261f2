import { describe, expect, it } from "vitest";
import { fakeDeps } from "../testing/account-deps";
import { playAsGuest, submitLoginForm, tokenSignIn } from "./login-flow";

const accepted = (id: unknown = 42) => ({
  result: { result: 0, user_id: id },
  info: { http_code: 200 },
});

describe("sign-in form submission", () => {
  it("signs in, fetches the profile and goes on to settings", async () => {
    const deps = fakeDeps();
    deps.replies["game/user/login"] = [accepted("42")];
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.calls[0]).toEqual({
      path: "game/user/login",
      fields: {
        username: "63917123456",
        password: "123456",
        device_id: "d1",
        push_notification_id: "p1",
        channel: "Web",
      },
    });
    expect(Object.fromEntries(deps.values)).toEqual({
      lastuser: "917123456",
      guest: "false",
      user_id: 42,
      username: "63917123456",
      password: "123456",
      inited: "true",
    });
    expect(deps.reports).toEqual(["LOGIN"]);
    expect(deps.routes).toEqual(["settings"]);
    expect(deps.shown).toEqual([]);
    expect(deps.overlay).toBe(false);
  });

  it("stores the typed number before any check and sends nothing when a check fails", async () => {
    const deps = fakeDeps({ lastuser: "917000000" });
    await submitLoginForm(deps, "", "");
    expect(deps.values.get("lastuser")).toBe("");
    expect(deps.shown).toEqual(["login.error_username_password_empty"]);
    deps.online = () => false;
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.shown.at(-1)).toBe("login.error_server_no_internet");
    expect(deps.calls).toEqual([]);
  });

  it.each([
    ["stored", ["settings"], [], "true"],
    ["refused", [], [], undefined],
    ["malformed", [], ["login.error_server_bad_response"], undefined],
    ["unreachable", [], ["login.error_server_cannot_connect"], undefined],
  ] as const)("profile fetch %s", async (outcome, routes, messages, inited) => {
    const deps = fakeDeps();
    deps.replies["game/user/login"] = [accepted()];
    deps.profileOutcome = outcome;
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.routes).toEqual(routes);
    expect(deps.shown).toEqual(messages);
    expect(deps.values.get("inited")).toBe(inited);
    expect(deps.values.get("user_id")).toBe(42);
  });

  it("signs in after the bad-response message when the reply has no info", async () => {
    const deps = fakeDeps();
    deps.replies["game/user/login"] = [{ result: '{"result":0,"user_id":3}' }];
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.shown).toEqual(["login.error_server_bad_response"]);
    expect(deps.routes).toEqual(["settings"]);
  });

  it("result 0 without an account id leaves guest false and stores no credentials", async () => {
    const deps = fakeDeps({ guest: "true" });
    deps.replies["game/user/login"] = [{ result: { result: 0 }, info: { http_code: 200 } }];
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.values.get("guest")).toBe("false");
    expect(deps.values.has("user_id")).toBe(false);
    expect(deps.reports).toEqual([]);
    expect(deps.shown).toEqual(["login.error_server_bad_response"]);
  });

  it("a wrong password leaves the player a guest with only the wrong-password message", async () => {
    const deps = fakeDeps({ guest: "true" });
    deps.replies["game/user/login"] = [{ result: "{}", info: { http_code: 401 } }];
    await submitLoginForm(deps, "917123456", "000000");
    expect(deps.shown).toEqual(["login.error_password_invalid"]);
    expect(deps.values.get("guest")).toBe("true");
  });

  it("a call that fails after its retries shows the cannot-connect message", async () => {
    const deps = fakeDeps();
    deps.replies["game/user/login"] = [new Error("down")];
    await submitLoginForm(deps, "917123456", "123456");
    expect(deps.shown).toEqual(["login.error_server_cannot_connect"]);
    expect(deps.overlay).toBe(false);
  });
});

describe("play as guest", () => {
  it.each([
    [undefined, "settings"],
    ["false", "settings"],
    ["true", "categories"],
  ])("with inited %s goes to %s", (inited, route) => {
    const deps = fakeDeps(inited ? { inited, user: 9 } : { user: 9 });
    playAsGuest(deps);
    expect(deps.routes).toEqual([route]);
    expect(deps.values.get("guest")).toBe("true");
    expect(deps.values.get("username")).toBe("guest");
    expect(deps.values.get("password")).toBe("guest-pass");
    expect(deps.values.get("user_id")).toBe(1);
    expect(deps.values.get("user")).toBe(9);
    expect(deps.reports).toEqual(["LOGIN"]);
    expect(deps.calls).toEqual([]);
  });
});

describe("token sign-in", () => {
  const stored = { username: "63917123456", password: "123456", inited: "false", token: "t" };

  it("goes on to categories and leaves inited unchanged", async () => {
    const deps = fakeDeps(stored);
    deps.replies["game/user/login"] = [accepted(12)];
    expect(await tokenSignIn(deps)).toBe("categories");
    expect(deps.values.get("inited")).toBe("false");
    expect(deps.values.get("guest")).toBe("false");
    expect(deps.values.get("user_id")).toBe(12);
    expect(deps.values.get("token")).toBe("t");
    expect(deps.decoded).toBe(1);
  });

  it("keeps guest untouched for guest-like credentials", async () => {
    const deps = fakeDeps({ ...stored, username: "guest", guest: "true" });
    deps.replies["game/user/login"] = [accepted(1)];
    await tokenSignIn(deps);
    expect(deps.values.get("guest")).toBe("true");
  });

  it.each<[string, unknown, "stored" | "refused"]>([
    ["a failed call", new Error("down"), "stored"],
    ["a reply without result", {}, "stored"],
    ["another result code", { result: { result: 3 } }, "stored"],
    ["code 0 without an id", { result: { result: 0 } }, "stored"],
    ["a refused profile", { result: { result: 0, user_id: 4 } }, "refused"],
  ])("fails silently on %s, emptying the token", async (_name, reply, outcome) => {
    const deps = fakeDeps({ ...stored, inited: "true" });
    deps.replies["game/user/login"] = [reply];
    deps.profileOutcome = outcome;
    expect(await tokenSignIn(deps)).toBe("login");
    expect(deps.values.get("inited")).toBe("false");
    expect(deps.values.get("token")).toBe("");
    expect(deps.shown).toEqual([]);
    expect(deps.decoded).toBe(1);
  });
});
