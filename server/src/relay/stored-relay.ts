// The relay as the server runs it: every call holds the matches it touches in the store (row locks
// in PostgreSQL), replays them into the relay's state machine, and writes back what became of
// them. So any process can answer any poll of any match, two answers racing on one question are
// taken one after the other, and a restarted server finds its running matches where they were.
import type { Bank } from "../bank/bank";
import type { LiveMatchQuery, LiveMatchRow, LiveMatchStore } from "../db/store";
import type { Random } from "../ports";
import {
  type FinishedMatch,
  type MatchPlan,
  type MatchState,
  Relay,
  type RelayReply,
} from "./relay";

/** What the server does when a match ends; the call that ended it replies once this is done. */
export interface StoredRelayEvents {
  finished(match: FinishedMatch): Promise<void>;
  /** The second player never came: the challenge did not become a match. */
  voided(challenge: number): Promise<void>;
}

/** Due matches one tick takes at most per round; a busy tick goes round again. */
const TICK_BATCH = 200;
const TICK_ROUNDS = 5;

export class StoredRelay {
  constructor(
    private readonly bank: Bank,
    private readonly random: Random,
    private readonly events: StoredRelayEvents,
    private readonly store: LiveMatchStore,
  ) {}

  /** An accepted challenge: the match waits for both players' connections. */
  open(plan: MatchPlan, now: number): Promise<void> {
    return this.run({ latestOf: [plan.challenger, plan.challenged] }, (relay) =>
      relay.open(plan, now),
    );
  }

  /** Binds a connection to the player's open match; false when the player has none. */
  login(connection: string, player: number, now: number): Promise<boolean> {
    return this.run({ connection, latestOf: [player] }, (relay) =>
      relay.login(connection, player, now),
    );
  }

  /** A poll of the player's own connection; nothing for a connection of someone else. */
  poll(connection: string, player: number, now: number): Promise<RelayReply> {
    return this.run({ connection }, (relay) =>
      relay.playerOf(connection) === player ? relay.poll(connection, now) : {},
    );
  }

  answer(connection: string, player: number, place: number, now: number): Promise<boolean> {
    return this.run(
      { connection },
      (relay) => relay.playerOf(connection) === player && relay.answer(connection, place, now),
    );
  }

  next(connection: string, player: number, now: number): Promise<boolean> {
    return this.run(
      { connection },
      (relay) => relay.playerOf(connection) === player && relay.next(connection, now),
    );
  }

  /** A player quits the match of a challenge (or withdraws before it started). */
  quit(challenge: number, player: number, now: number): Promise<void> {
    return this.run({ challenges: [challenge] }, (relay) => relay.quit(challenge, player, now));
  }

  /**
   * Moves on the matches whose deadline has come. Several processes may tick at once: a match
   * another one holds is skipped, so no work is done twice.
   */
  async tick(now: number): Promise<void> {
    for (let round = 0; round < TICK_ROUNDS; round++) {
      const taken = await this.run({ dueBy: now, limit: TICK_BATCH }, (relay) => {
        relay.tick(now);
        return relay.size();
      });
      if (taken < TICK_BATCH) return;
    }
  }

  private async run<T>(query: LiveMatchQuery, work: (relay: Relay) => T): Promise<T> {
    const finished: FinishedMatch[] = [];
    const voided: number[] = [];
    const result = await this.store.hold(query, (rows) => {
      // The events wait until the change is stored: a failed write reports nothing.
      finished.length = 0;
      voided.length = 0;
      const relay = new Relay(this.bank, this.random, {
        finished: (match) => finished.push(match),
        voided: (challenge) => voided.push(challenge),
      });
      for (const row of rows) relay.restore(row.state as MatchState);
      const out = work(relay);
      const save: LiveMatchRow[] = [];
      const drop: number[] = [];
      const ids = new Set([...rows.map((r) => r.challenge), ...relay.challenges()]);
      for (const id of ids) {
        const state = relay.snapshot(id);
        if (state) save.push(rowOf(state, relay.dueAt(id)));
        else drop.push(id);
      }
      return { result: out, save, drop };
    });
    await Promise.all([
      ...finished.map((match) => this.events.finished(match)),
      ...voided.map((challenge) => this.events.voided(challenge)),
    ]);
    return result;
  }
}

function rowOf(state: MatchState, dueAt: number): LiveMatchRow {
  const { challenger, challenged } = state.seats;
  const durable = JSON.stringify(state, (key, value) => (key === "lastPoll" ? undefined : value));
  return {
    challenge: state.plan.challenge,
    challenger: challenger.player,
    challenged: challenged.player,
    challengerConnection: challenger.connection ?? null,
    challengedConnection: challenged.connection ?? null,
    openedAt: state.openedAt,
    dueAt,
    state,
    durable,
    polledAt: Math.max(challenger.lastPoll ?? 0, challenged.lastPoll ?? 0),
  };
}
