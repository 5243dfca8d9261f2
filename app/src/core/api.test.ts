import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import type { TestAppOptions } from "../testing/test-app";
import { createTestApp as makeTestApp, reply } from "../testing/test-app";
import { formEncode, parseAccountReply, parseGameReply, ServiceError } from "./api";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

afterEach(() => {
  vi.useRealTimers();
});

describe("form encoding", () => {
  it("sends objects as field[member], lists as field[], and empty lists not at all", () => {
    const body = formEncode({
      name: "Juan dela Cruz",
      avatar: { data: "male-01", type: "local" },
      friends: ["10", 20],
      none: [],
      missing: undefined,
      nothing: null,
      flag: true,
      off: false,
      score: 1.5,
      city: "Parañaque & co",
    });
    expect(body).toBe(
      "name=Juan+dela+Cruz&avatar%5Bdata%5D=male-01&avatar%5Btype%5D=local" +
        "&friends%5B%5D=10&friends%5B%5D=20&missing=&nothing=&flag=true&off=false&score=1.5" +
        "&city=Para%C3%B1aque+%26+co",
    );
  });
});

describe("service call", () => {
  it("posts to the base address plus path with version and build after the caller's fields", async () => {
    const app = createTestApp();
    app.server.on("version", { success: 1, data: { show_update: 0 } });
    const answer = await app.api.game("version", { lang: "ph" });
    expect(answer).toEqual({ success: true, data: { show_update: 0 } });
    expect(app.server.calls[0].path).toBe("version");
    expect(app.server.calls[0].pairs).toEqual([
      ["lang", "ph"],
      ["version", "2.0.5"],
      ["build", "143"],
    ]);
  });

  it("swaps user name and password for the sign-in token, placed after version and build", async () => {
    const app = createTestApp();
    app.state.token = "tok-9";
    app.server.on("game/user/login", { result: '{"result":0,"user_id":7}' });
    await app.api.account("game/user/login", {
      username: "639171234567",
      password: "pw",
      device_id: "abc",
    });
    expect(app.server.calls[0].pairs).toEqual([
      ["device_id", "abc"],
      ["version", "2.0.5"],
      ["build", "143"],
      ["token", "tok-9"],
    ]);
    // A token cleared later is no longer sent.
    app.state.token = "";
    await app.api.account("game/user/login", { username: "u", password: "p" });
    expect(app.server.calls[1].fields).toEqual({
      username: "u",
      password: "p",
      version: "2.0.5",
      build: "143",
    });
  });

  it("retries after HTTP errors, 1000 ms apart, and ends with the first good reply", async () => {
    const app = createTestApp();
    const start = Date.now();
    app.server.queue("categories", reply.status(500), reply.status(503), {
      success: "1",
      data: [],
    });
    const result = app.api.game("categories");
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ success: true, data: [] });
    expect(app.server.calls.map((call) => call.at - start)).toEqual([0, 1000, 2000]);
  });

  it.each([
    ["an invalid JSON reply", reply.text("<html>oops</html>"), "json"],
    ["a refused connection", reply.refuse(), "network"],
    ["an HTTP error", reply.status(502), "http"],
  ])("counts %s as a failed attempt and gives up after the fifth", async (_, answer, kind) => {
    const app = createTestApp();
    app.server.on("top", answer);
    const result = app.api.game("top").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4000);
    const error = await result;
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).kind).toBe(kind);
    expect(app.server.callsTo("top")).toHaveLength(5);
  });

  it("fails after 5 attempts, about 39 s after the start, when the server never answers", async () => {
    const app = createTestApp();
    app.server.on("list", reply.hang());
    let settled: unknown;
    app.api.game("list").then(
      () => {
        settled = "success";
      },
      (error: unknown) => {
        settled = error;
      },
    );
    await vi.advanceTimersByTimeAsync(38_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(ServiceError);
    expect((settled as ServiceError).kind).toBe("timeout");
    expect(app.server.callsTo("list")).toHaveLength(5);
  });

  it("gives the question picture address under the server base address", () => {
    const app = createTestApp({ settings: { serverBaseAddress: "https://game.example/server/" } });
    expect(app.api.pictureAddress(3)).toBe("https://game.example/server/app/images/3.jpg");
  });
});

describe("reply forms", () => {
  it.each([
    [{ success: 1, data: { a: 1 } }, true],
    [{ success: "1", data: [] }, true],
    [{ success: 0, data: "no" }, false],
    [{ success: "true" }, false],
    [[1, 2], false],
  ])("game form %j is positive: %s", (raw, positive) => {
    expect(parseGameReply(raw).success).toBe(positive);
  });

  it("reads result as JSON text or as an object the same way, and plain text as no code", () => {
    const asText = parseAccountReply({
      result: '{"result":"0","user_id":12}',
      info: { http_code: "200" },
    });
    const asObject = parseAccountReply({
      result: { result: 0, user_id: 12 },
      info: { http_code: 200 },
    });
    expect(asText.code).toBe(0);
    expect(asObject.code).toBe(0);
    expect(asText.result.user_id).toBe(12);
    expect(asText.httpCode).toBe(200);
    expect(asObject.httpCode).toBe(200);
    const plain = parseAccountReply({ result: "Service down" });
    expect(plain.code).toBe("missing");
    expect(plain.text).toBe("Service down");
    expect(plain.result).toEqual({});
  });
});
