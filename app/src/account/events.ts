// Event reports to the account service: fire-and-forget calls of "game/user/event". Most kinds
// are guarded by the signed-in state; match kinds also need the match's keys.
import type { App, Fields } from "../core/types";

/** `challenge`, an underscore and `opponent_id`: the id of a match in reports and logs. */
export function sessionId(app: App): string {
  return `${app.store.get("challenge") ?? ""}_${app.store.get("opponent_id") ?? ""}`;
}

export type EventKind =
  | "APP_LAUNCH"
  | "APP_CLOSE"
  | "LOGIN"
  | "GAME_LAUNCH"
  | "UPD_POINTS"
  | "GAME_END"
  | "VIEW_SP"
  | "CLICK_SP"
  | "CLICK_PN";

const MATCH_KINDS: ReadonlySet<EventKind> = new Set(["GAME_LAUNCH", "UPD_POINTS", "GAME_END"]);

export type MatchResult = "win" | "lose" | "draw";

export interface EventOptions {
  /** The kinds sent right after a sign-in carry no guard. */
  guard?: boolean;
  /** `points` of UPD_POINTS. */
  points?: number;
  /** `result` of GAME_END. */
  result?: MatchResult;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** `user_id` stored, and either user name and password stored or a sign-in token in use. */
export function signedIn(app: App): boolean {
  const { store } = app;
  if (!present(store.get("user_id"))) return false;
  if (app.state.token !== "") return true;
  return present(store.get("username")) && present(store.get("password"));
}

/** The match guard: the keys a match's session id is made of. */
export function matchKeysStored(app: App): boolean {
  return present(app.store.get("challenge")) && present(app.store.get("opponent_id"));
}

/** The condition every report of a match is sent under. */
export function matchReportAllowed(app: App): boolean {
  return signedIn(app) && matchKeysStored(app);
}

export function commonFields(app: App): Fields {
  return {
    device_id: app.state.deviceId,
    push_notification_id: app.state.pushId,
    channel: app.state.channel,
    service: app.config.serviceName,
  };
}

export function eventFields(app: App, kind: EventKind, options: EventOptions = {}): Fields {
  const { store } = app;
  const fields: Fields = {};
  if (MATCH_KINDS.has(kind)) fields.session_id = sessionId(app);
  fields.user_id = store.int("user_id") ?? store.text("user_id");
  fields.username = store.text("username");
  fields.password = store.text("password");
  fields.event = kind;
  if (kind === "UPD_POINTS") fields.points = options.points ?? 0;
  if (kind === "GAME_END") fields.result = options.result ?? "lose";
  return { ...fields, ...commonFields(app) };
}

/**
 * Sends one report unless its guard fails. Returns the call so that the one caller that must
 * wait (leaving the app) can; everyone else ignores it, and it never rejects.
 */
export function reportEvent(app: App, kind: EventKind, options: EventOptions = {}): Promise<void> {
  const guarded = options.guard ?? true;
  if (guarded) {
    const allowed = MATCH_KINDS.has(kind) ? matchReportAllowed(app) : signedIn(app);
    if (!allowed) return Promise.resolve();
  }
  // Through the outbox: a report made offline goes out when the network is back.
  return app.outbox.send("game/user/event", eventFields(app, kind, options)).then(() => undefined);
}
