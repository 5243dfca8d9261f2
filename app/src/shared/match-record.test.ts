import { describe, expect, it } from "vitest";
import {
  applyServerTimes,
  buildNetworkedRecord,
  buildSoloRecord,
  parseServerTime,
  recordFromStore,
  recordToStore,
  timeText,
  verdictOf,
} from "./match-record";

const side = (name: string, total: number, correct: number) => ({
  name,
  avatar: { data: "male-01", type: "local" as const },
  total,
  correct,
});

describe("match record", () => {
  it("scores a solo match 20 per right answer, unanswered questions counting as wrong", () => {
    const draws = [0, 0.999];
    const record = buildSoloRecord(
      10,
      side("Me", 1540, 7),
      side("Bong", 900, 0),
      () => draws.shift() ?? 0.5,
    );
    expect(record.player1).toMatchObject({
      score: 140,
      correct_answers: 7,
      wrong_answers: 3,
      total_score: 1540,
      time: 100,
    });
    expect(record.player2).toMatchObject({
      score: 0,
      correct_answers: 0,
      wrong_answers: 10,
      time: 119,
    });
    expect(record.questions).toBe(10);
  });

  it("takes the relay's points over the screen's count in a networked match", () => {
    const record = buildNetworkedRecord(
      { player: side("Me", 0, 5), opponent: side("You", 0, 9), opponentPoints: 60 },
      () => 0,
    );
    expect(record.player2).toMatchObject({ score: 60, correct_answers: 3, wrong_answers: 7 });
    expect(record.player1).toMatchObject({ score: 100, correct_answers: 5, wrong_answers: 5 });
  });

  it("gives the challenger 7 more seconds on half the server time, halves rounding up", () => {
    const start = new Date(2026, 0, 1, 10, 0, 0);
    const end = new Date(2026, 0, 1, 10, 1, 35);
    const mine = buildNetworkedRecord(
      {
        player: side("Me", 0, 0),
        opponent: side("You", 0, 0),
        currentPlayer: "12",
        challenger: 12,
        serverStart: start,
        serverEnd: end,
      },
      () => 0,
    );
    expect([mine.player1.time, mine.player2.time]).toEqual([55, 48]);
    const theirs = buildNetworkedRecord(
      {
        player: side("Me", 0, 0),
        opponent: side("You", 0, 0),
        currentPlayer: 12,
        challenger: 30,
        serverStart: end,
        serverEnd: start,
      },
      () => 0,
    );
    expect([theirs.player1.time, theirs.player2.time]).toEqual([48, 55]);
  });

  it("treats a solo record as the challenger's when server times arrive later", () => {
    const record = buildSoloRecord(10, side("Me", 0, 0), side("Bot", 0, 0), () => 0);
    record.server_start_time = parseServerTime("2026-03-01 08:00:00");
    record.server_end_time = parseServerTime("2026-03-01 08:02:00");
    applyServerTimes(record);
    expect([record.player1.time, record.player2.time]).toEqual([67, 60]);
  });

  it("reads server times only when they split into six parts", () => {
    expect(parseServerTime("2026-03-01 08:00:05")?.getSeconds()).toBe(5);
    expect(parseServerTime("2026-03-01")).toBeNull();
    expect(parseServerTime("")).toBeNull();
    expect(parseServerTime(null)).toBeNull();
  });

  it("survives the store: instants become texts and come back as instants", () => {
    const record = buildNetworkedRecord(
      {
        player: side("Me", 10, 1),
        opponent: side("You", 20, 2),
        currentPlayer: 1,
        challenger: 2,
        serverStart: new Date(Date.UTC(2026, 0, 1, 0, 0, 0)),
        serverEnd: new Date(Date.UTC(2026, 0, 1, 0, 2, 0)),
      },
      () => 0,
    );
    const stored = recordToStore(record) as { server_start_time: unknown };
    expect(stored.server_start_time).toBe("2026-01-01T00:00:00.000Z");
    const back = recordFromStore(JSON.parse(JSON.stringify(stored)));
    expect(back?.server_end_time).toEqual(record.server_end_time);
    expect(back?.player2).toEqual(record.player2);
    expect(recordFromStore("garbage")).toBeUndefined();
  });

  it.each([
    [105, `1'45"`],
    [65, `1'5"`],
    [3700, `1'40"`],
    [0, `0'0"`],
    [119, `1'59"`],
  ])("writes %i seconds as %s", (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it("judges the verdict by right answers, not by score", () => {
    const record = buildSoloRecord(10, side("Me", 0, 3), side("Bot", 0, 3), () => 0);
    expect(verdictOf(record)).toBe("draw");
    record.player1.correct_answers = 4;
    expect(verdictOf(record)).toBe("win");
    record.player1.correct_answers = 2;
    expect(verdictOf(record)).toBe("lose");
  });
});
