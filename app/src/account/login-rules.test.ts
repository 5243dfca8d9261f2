import { describe, expect, it } from "vitest";
import { collapseRepeats } from "./alerts";
import { checkLoginForm, judgeLoginReply, prefillNumber, userNameFor } from "./login-rules";

describe("sign-in form checks", () => {
  it.each([
    ["", "", true, "login.error_username_password_empty"],
    ["", "123456", true, "login.error_username_empty"],
    ["", "", false, "login.error_username_password_empty"],
    ["12345678", "123456", false, "login.error_username_invalid"],
    ["12345678", "", true, "login.error_username_invalid"],
    ["123456789", "", false, "login.error_password_empty"],
    ["123456789", "123456", false, "login.error_server_no_internet"],
    ["123456789", "123456", true, undefined],
    ["abcdefghi", "x", true, undefined],
  ])("number %j, password %j, online %s gives %s", (number, password, online, message) => {
    expect(checkLoginForm(number, password, online)?.message).toBe(message);
  });

  it.each([
    ["9171234567", "639171234567"],
    ["09171234567", "639171234567"],
    ["639171234567", "639171234567"],
    ["+639171234567", "639171234567"],
    ["+63 917 123 4567", "639171234567"],
    ["0917-123-4567", "639171234567"],
    ["(0917) 123.4567", "639171234567"],
    ["123456789", "63123456789"],
    ["631234567", "63631234567"],
  ])("the number written %j is the user name %s", (typed, username) => {
    expect(userNameFor(typed)).toBe(username);
  });

  it("judges the length of the number without its prefixes and separators", () => {
    for (const typed of ["09171234567", "+63 917 123 4567", "639171234567"]) {
      expect(checkLoginForm(typed, "123456", true), typed).toBeUndefined();
    }
    for (const typed of ["0912 3456", "+63 9123 456", "12-34-56-78"]) {
      expect(checkLoginForm(typed, "123456", true)?.message, typed).toBe(
        "login.error_username_invalid",
      );
    }
  });

  it("titles the field checks and the connectivity check differently", () => {
    expect(checkLoginForm("", "", true)?.title).toBe("login.error_title");
    expect(checkLoginForm("123456789", "1", false)).toEqual({
      title: "login.error_server_title",
      message: "login.error_server_no_internet",
      button: "login.ok",
    });
  });

  it("never pre-fills empty text or the guest user name", () => {
    expect([prefillNumber("9171234567"), prefillNumber(""), prefillNumber("guest")]).toEqual([
      "9171234567",
      undefined,
      undefined,
    ]);
    expect(prefillNumber(undefined)).toBeUndefined();
  });
});

const BAD = "login.error_server_bad_response";
const ok200 = { http_code: 200 };

describe("sign-in reply", () => {
  it.each([
    [400, "login.error_corvath_400", "login.error_corvath_title"],
    [401, "login.error_password_invalid", "login.error_title"],
    [403, "login.error_corvath_403", "login.error_corvath_title"],
    [404, "login.error_corvath_404", "login.error_corvath_title"],
    [500, "login.error_corvath_500", "login.error_corvath_title"],
    [503, "login.error_corvath_503", "login.error_corvath_title"],
  ])("status %i with no result code shows only its own message", (status, message, title) => {
    const verdict = judgeLoginReply({ result: "{}", info: { http_code: status } });
    expect(verdict.kind).toBe("refused");
    expect(verdict.alerts).toEqual([{ title, message, button: "login.ok" }]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7])("result code %i shows its service message", (code) => {
    const verdict = judgeLoginReply({ result: JSON.stringify({ result: code }), info: ok200 });
    expect(verdict).toEqual({
      kind: "refused",
      alerts: [
        {
          title: "login.error_corvath_title",
          message: `login.error_corvath_${code}`,
          button: "login.ok",
        },
      ],
    });
  });

  it.each<[string, unknown, string, string[]]>([
    ["no body", null, "refused", [BAD]],
    ["no result member", { info: ok200 }, "refused", [BAD]],
    ["status 200, code missing", { result: {}, info: ok200 }, "refused", [BAD]],
    ["other code", { result: { result: 9 }, info: ok200 }, "refused", [BAD]],
    ["unreadable code", { result: { result: "x" }, info: ok200 }, "refused", [BAD]],
    ["result text not JSON", { result: "oops", info: ok200 }, "refused", [BAD]],
    ["no info, code missing", { result: {} }, "refused", [BAD, BAD]],
    [
      "info without http_code, code 2",
      { result: { result: 2 }, info: {} },
      "refused",
      [BAD, "login.error_corvath_2"],
    ],
    [
      "status 403 and code 5",
      { result: { result: "5" }, info: { http_code: "403" } },
      "refused",
      ["login.error_corvath_403", "login.error_corvath_5"],
    ],
    [
      "status 401 and code 9",
      { result: { result: 9 }, info: { http_code: 401 } },
      "refused",
      ["login.error_password_invalid", BAD],
    ],
    ["no info, code 0 with id", { result: { result: 0, user_id: 5 } }, "accepted", [BAD]],
    ["code 0 without id", { result: { result: 0 }, info: ok200 }, "accepted-without-id", [BAD]],
    [
      "status 302, code 0",
      { result: '{"result":"0","user_id":"8"}', info: { http_code: 302 } },
      "accepted",
      [],
    ],
  ])("%s", (_name, body, kind, messages) => {
    const verdict = judgeLoginReply(body);
    expect(verdict.kind).toBe(kind);
    expect(verdict.alerts.map((a) => a.message)).toEqual(messages);
  });

  it("reads the account id as an integer from a JSON text or an object", () => {
    expect(judgeLoginReply({ result: '{"result":0,"user_id":"42"}', info: ok200 })).toEqual({
      kind: "accepted",
      alerts: [],
      userId: 42,
    });
    expect(judgeLoginReply({ result: { result: 0, user_id: 7 }, info: ok200 })).toMatchObject({
      userId: 7,
    });
  });
});

describe("several messages for one reply", () => {
  it("shows a message that would follow itself once, and keeps the others in order", () => {
    const twice = judgeLoginReply({ result: {} }).alerts;
    expect(collapseRepeats(twice).map((a) => a.message)).toEqual([BAD]);
    const mixed = judgeLoginReply({ result: { result: 0 } }).alerts;
    expect(mixed.map((a) => a.message)).toEqual([BAD, BAD]);
    const three = [...judgeLoginReply({ result: { result: 2 }, info: {} }).alerts, ...mixed];
    expect(collapseRepeats(three).map((a) => a.message)).toEqual([
      BAD,
      "login.error_corvath_2",
      BAD,
    ]);
  });
});
