import { describe, expect, it } from "vitest";
import { fakeDeps } from "../testing/account-deps";
import { requestCredentials } from "./credential-flow";
import { judgePasswordReply, judgeSubscribeReply } from "./credential-rules";

const BAD = "recover.error_server_bad_response";

function run(replies: Record<string, unknown[]>, number = "917123456", online = true) {
  const deps = fakeDeps({ lastuser: "900000000" });
  deps.replies = replies;
  deps.online = () => online;
  const field = { cleared: 0, clear: () => void field.cleared++ };
  return { deps, field, done: requestCredentials(deps, number, field) };
}

describe("credential request checks", () => {
  it.each([
    ["", false, "recover.error_username_empty"],
    ["12345678", false, "recover.error_username_invalid"],
    ["123456789", false, "recover.error_server_no_internet"],
  ])("number %j, online %s gives %s and sends nothing", async (number, online, message) => {
    const { deps, done } = run({}, number, online);
    await done;
    expect(deps.shown).toEqual([message]);
    expect(deps.calls).toEqual([]);
    expect(deps.values.get("lastuser")).toBe(number);
  });
});

describe("password reply", () => {
  it.each<[string, unknown, string, string[]]>([
    ["no body", null, "messages", [BAD]],
    ["code 0 without info", { result: '{"result":0}' }, "sent", ["recover.success"]],
    [
      "code 0 with status 503",
      { result: { result: 0 }, info: { http_code: 503 } },
      "sent",
      ["recover.error_corvath_503", "recover.success"],
    ],
    [
      "status 401, code missing",
      { result: {}, info: { http_code: 401 } },
      "messages",
      ["login.error_password_invalid", BAD],
    ],
    [
      "info without http_code, code 1",
      { result: { result: 1 }, info: {} },
      "messages",
      [BAD, "recover.error_corvath_1"],
    ],
    ["code 3", { result: { result: "3" } }, "subscribe", []],
    ["code 8", { result: { result: 8 } }, "messages", [BAD]],
  ])("%s", (_name, body, kind, messages) => {
    const verdict = judgePasswordReply(body);
    expect(verdict.kind).toBe(kind);
    expect(verdict.alerts.map((a) => a.message)).toEqual(messages);
  });

  it.each([1, 4, 5, 6, 7])("code %i shows its service message under the recover title", (code) => {
    expect(judgePasswordReply({ result: { result: code } }).alerts).toEqual([
      {
        title: "recover.error_corvath_title",
        message: `recover.error_corvath_${code}`,
        button: "recover.ok",
      },
    ]);
  });
});

describe("subscription reply", () => {
  it.each<[string, unknown, string[], boolean, number | undefined]>([
    ["code 0", { result: { result: 0, userId: "31" } }, ["recover.success"], true, 31],
    [
      "code 5 with userId",
      { result: '{"result":5,"userId":9}' },
      ["recover.error_corvath_5"],
      false,
      9,
    ],
    [
      "code 2 without userId",
      { result: { result: 2 } },
      ["recover.error_corvath_2"],
      false,
      undefined,
    ],
    ["other code", { result: { result: 12 } }, [BAD], false, undefined],
    ["code missing", { result: { userId: 4 } }, [BAD], false, undefined],
    ["no result", {}, [BAD], false, undefined],
  ])("%s", (_name, body, messages, clearNumber, userId) => {
    const verdict = judgeSubscribeReply(body);
    expect(verdict.alerts.map((a) => a.message)).toEqual(messages);
    expect(verdict.clearNumber).toBe(clearNumber);
    expect(verdict.userId).toBe(userId);
  });
});

describe("credential request", () => {
  it("falls back to a subscription for an unknown number and stays on the screen", async () => {
    const { deps, field, done } = run({
      "game/user/password": [{ result: { result: 2 } }],
      "game/user/subscribe": [{ result: { result: 0, userId: 55 } }],
    });
    await done;
    expect(deps.calls.map((c) => c.path)).toEqual(["game/user/password", "game/user/subscribe"]);
    expect(deps.calls[1]?.fields).toEqual(deps.calls[0]?.fields);
    expect(deps.calls[1]?.fields.username).toBe("63917123456");
    expect(deps.shown).toEqual(["recover.success"]);
    expect(field.cleared).toBe(1);
    expect(deps.values.get("user_id")).toBe(55);
    expect(deps.routes).toEqual([]);
    expect(deps.overlay).toBe(false);
  });

  it("signs out after the success message of a password request", async () => {
    const { deps, field, done } = run({ "game/user/password": [{ result: '{"result":0}' }] });
    await done;
    expect(deps.shown).toEqual(["recover.success"]);
    expect(field.cleared).toBe(1);
    expect(deps.routes).toEqual(["logout"]);
    expect(deps.values.get("lastuser")).toBe("917123456");
  });

  it.each([
    ["password", { "game/user/password": [new Error("down")] }],
    [
      "subscription",
      {
        "game/user/password": [{ result: { result: 3 } }],
        "game/user/subscribe": [new Error("down")],
      },
    ],
  ])("a failed %s call shows the cannot-connect message", async (_name, replies) => {
    const { deps, done } = run(replies);
    await done;
    expect(deps.shown).toEqual(["recover.error_server_cannot_connect"]);
    expect(deps.overlay).toBe(false);
    expect(deps.routes).toEqual([]);
  });
});
