import { describe, expect, it } from "vitest";
import { fakeDeps } from "../testing/account-deps";
import { forgetAccount } from "./sign-out-rules";

const kept = {
  lang: "en",
  token: "",
  avatar: { data: "female-02", type: "local" },
  display_name: "Ana",
  category: 3,
  netplay: "false",
  games_limit_63917123456: 99990,
  games_limit_timeout_63917123456: 1_700_000_000_000,
  games_limit_guest: 5,
};

const forgotten = {
  fake_users: [],
  fb_connected: "true",
  fb_user_friends: 0,
  fb_user_id: "fb1",
  fb_user_picture: "https://example.test/p.png",
  games_lost: 2,
  games_won: 3,
  games_limit: 1,
  games_limit_timeout: 2,
  guest: "false",
  inited: "true",
  password: "123456",
  rank: 4,
  total_score: 120,
  user: 8,
  user_id: 42,
  username: "63917123456",
  challenge: 17,
  opponent_id: 0,
  opponent_name: "Bot",
  opponent_avatar: { data: "male-02", type: "local" },
  opponent_score: 40,
  last_results: {},
};

describe("sign-out", () => {
  it("forgets exactly the account and match keys and keeps the last number typed", () => {
    const { store, values } = fakeDeps({ ...kept, ...forgotten, lastuser: "917123456" });
    expect(forgetAccount(store)).toEqual({ tokenInUse: false });
    expect(Object.fromEntries(values)).toEqual({ ...kept, lastuser: "917123456" });
  });

  it("drops an empty last number, stores the default language, and keeps a stored token", () => {
    const { store, values } = fakeDeps({ lastuser: "", token: "tok", inited: "true" });
    expect(forgetAccount(store)).toEqual({ tokenInUse: true });
    expect(Object.fromEntries(values)).toEqual({ token: "tok", lang: "ph" });
  });
});
