// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Client, resultOf, testServer } from "../test-support";
import { answerInboundText, readInboundText } from "./passwords-by-sms";

describe("texts to the short code", () => {
  it.each([
    ["VX ON", "join"],
    ["  vx   on ", "join"],
    ["password", "password"],
    ["VXON", "unknown"],
    ["", "unknown"],
  ])("%j reads as %s", (body, command) => {
    expect(readInboundText(body)).toBe(command);
  });

  it("VX ON makes the account and texts a password that signs in; PASSWORD needs an account", async () => {
    const server = await testServer();
    const { accounts, auth } = server.ctx;
    const deps = { accounts, auth, sms: server.sms, now: () => server.clock.now() };

    await answerInboundText(deps, "639170000001", "PASSWORD");
    expect(await accounts.byName("639170000001")).toBeUndefined();
    expect(server.sms.sent.at(-1)?.text).toContain("Send VX ON");

    await answerInboundText(deps, "639170000001", "vx on");
    const password = server.sms.password("639170000001");
    const login = await new Client(server).post("game/user/login", {
      username: "639170000001",
      password,
    });
    expect(Number(resultOf(login).result)).toBe(0);

    await answerInboundText(deps, "639170000001", "PASSWORD");
    expect(server.sms.password("639170000001")).not.toBe(password);
    await server.app.close();
  });
});
