// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fixtureBank, seededRandom } from "../test-support";
import { Relay, type RelayReply } from "./relay";
import { replyJson } from "./reply-json";

describe("a poll's JSON", () => {
  it("is what JSON.stringify writes, waiting, in play, at the end and for nobody", () => {
    const relay = new Relay(fixtureBank, seededRandom(2), { finished() {}, voided() {} });
    relay.open({ challenge: 1, challenger: 11, challenged: 22, category: 1 }, 0);
    relay.login("a", 11, 0);
    const replies: RelayReply[] = [relay.poll("a", 500), relay.poll("nobody", 500)];
    relay.login("b", 22, 600);
    for (let t = 1000; t < 400_000; t += 7000) replies.push(relay.poll("a", t), relay.poll("b", t));
    // The same question twice, and one whose text needs escaping.
    const odd = { lang_en: 'Say "\u0000" or \\', answers: [{ lang_ph: "ñ\n" }] };
    for (const question of [odd, odd]) {
      replies.push({ m0: { data: { cmd: "game_data", data: { question, status: "play" } } } });
    }
    const kinds = new Set<string>();
    for (const reply of replies) {
      const before = JSON.stringify(reply);
      expect(replyJson(reply)).toBe(before);
      // The reply is left as it was.
      expect(JSON.stringify(reply)).toBe(before);
      kinds.add(
        /"status":"(\w+)"/.exec(before)?.[1] ?? /"cmd":"(\w+)"/.exec(before)?.[1] ?? before,
      );
    }
    expect(kinds).toEqual(new Set(["waiting_opponent", "{}", "play", "init"]));
  });
});
