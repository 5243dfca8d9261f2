// What a match engine may do to the game screen. The solo and the networked engine both drive
// the screen only through this interface, so either can play on the same screen and tests can
// hand an engine a recording fake.

export type Side = "player" | "opponent";

export interface SideState {
  name: string;
  total: number;
  count: number;
}

export interface MatchDisplay {
  /** Question text (rich text) and the number of its picture. */
  showQuestion(text: string, picture: number): void;
  /** Answer texts (rich text) for places 0 to 3; clears every mark and enables the taps. */
  layOutAnswers(texts: string[]): void;
  markPick(side: Side, place: number): void;
  judge(side: Side, right: boolean): void;
  markRightAnswer(place: number): void;
  disableTaps(): void;
  setTotal(side: Side, points: number): void;
  /** Right answers so far; the side's bar grows 10 % per right answer. */
  setCount(side: Side, count: number): void;
  countdown(left: number, allowed: number): void;
  /** Questions after the current one, of the total. */
  questionCounter(left: number, total: number): void;
  /** What the headers show now: name, on-screen total and right answers. */
  side(side: Side): SideState;
}

/** A match in progress, as the game screen sees it. */
export interface MatchEngine {
  /** The player tapped answer place 0 to 3. */
  pick(place: number): void;
  /** Ends the match without a record. */
  stop(): void;
}
