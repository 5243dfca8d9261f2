// The player profile on the game server and its local copy: the profile fetch ("register"),
// the four forms of "update", and the Facebook link report ("game/user/update").
import { parseGameReply } from "../core/api";
import { parseInteger } from "../core/integer";
import type { App, Fields, Json, JsonObject } from "../core/types";
import { avatarFromReply, DEFAULT_AVATAR } from "../shared/avatars";
import { drawGuestName } from "../shared/guest-name";
import type { MatchRecord } from "../shared/match-record";
import { commonFields } from "./events";

export type FetchOutcome = "stored" | "refused" | "malformed" | "unreachable";

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function setWhole(
  app: App,
  key: "user" | "rank" | "total_score" | "games_won" | "games_lost",
  value: unknown,
): void {
  const n = parseInteger(value);
  if (n === undefined) app.store.remove(key);
  else app.store.set(key, n);
}

/** Stores a profile the server returned, in the order the screens expect. */
export function storeProfile(app: App, profile: JsonObject): void {
  const avatar = avatarFromReply(profile.avatar);
  setWhole(app, "user", profile.user);
  if (typeof profile.name === "string") app.store.set("display_name", profile.name);
  else app.store.remove("display_name");
  app.store.set("avatar", avatar as unknown as Json);
  setWhole(app, "rank", profile.rank);
  setWhole(app, "total_score", profile.score);
  setWhole(app, "games_won", profile.wins);
  setWhole(app, "games_lost", profile.losses);
}

/** The profile fetch after a sign-in. The caller decides what each outcome leads to. */
export async function fetchProfile(
  app: App,
  credentials: {
    userId: Json | undefined;
    username: string | undefined;
    password: string | undefined;
  },
): Promise<FetchOutcome> {
  let reply: Json;
  try {
    reply = await app.api.call("register", {
      user_id: credentials.userId as Fields[string],
      username: credentials.username,
      password: credentials.password,
    });
  } catch {
    return "unreachable";
  }
  if (!isObject(reply) || !("success" in reply) || !("data" in reply)) return "malformed";
  if (String(reply.success) !== "1") return "refused";
  if (!isObject(reply.data)) return "malformed";
  storeProfile(app, reply.data);
  return "stored";
}

function position(app: App): Fields {
  return { latitude: app.state.position.latitude, longitude: app.state.position.longitude };
}

/** The opponent id a statistics update names: only a real player's. */
export function opponentOf(record: MatchRecord): number | string {
  const id = record.opponent_player;
  if (id === undefined || id === null || (id as unknown) === "" || String(id) === "0") return 0;
  return id;
}

/** Fields of the statistics update the results screen sends after a match. */
export function statisticsUpdateFields(app: App, record: MatchRecord): Fields {
  const mine = record.player1.score;
  const theirs = record.player2.score;
  return {
    user: app.store.int("user"),
    ...position(app),
    score: mine,
    wins: mine > theirs ? 1 : 0,
    losses: mine < theirs ? 1 : 0,
    draws: mine === theirs ? 1 : 0,
    time: record.player1.time,
    opponent: opponentOf(record),
  };
}

/** Fields of the statistics refresh of the stats screen: zeros, no opponent. */
export function statisticsRefreshFields(app: App): Fields {
  return {
    user: app.store.int("user"),
    ...position(app),
    score: 0,
    wins: 0,
    losses: 0,
    draws: 0,
    time: 0,
  };
}

function avatarField(app: App): Fields[string] {
  const stored = app.store.object("avatar");
  const avatar = stored ?? DEFAULT_AVATAR;
  return { data: String(avatar.data ?? ""), type: String(avatar.type ?? "") };
}

function fbUserId(app: App): string | number {
  return app.store.text("fb_user_id") ?? app.store.int("fb_user_id") ?? 0;
}

/** Fields of the profile update a settings save sends. */
export function settingsUpdateFields(app: App): Fields {
  return {
    user: app.store.int("user"),
    ...position(app),
    fb_user_id: fbUserId(app),
    name: app.store.text("display_name"),
    avatar: avatarField(app),
  };
}

/** Fields of the profile update an avatar pick sends; a missing nickname becomes a guest name. */
export function avatarPickUpdateFields(app: App): Fields {
  const name = app.store.text("display_name") ?? drawGuestName(app.random);
  return {
    user: app.store.int("user"),
    ...position(app),
    fb_user_id: fbUserId(app),
    name,
    avatar: avatarField(app),
  };
}

/** The standing an "update" reply carries, when it carries one. */
export interface Standing {
  rank: Json;
  score: Json;
  wins: Json;
  losses: Json;
  data: JsonObject;
}

export function standingOf(reply: {
  success: boolean;
  data: Json | undefined;
}): Standing | undefined {
  if (!reply.success || !isObject(reply.data)) return undefined;
  const data = reply.data;
  return {
    rank: data.rank ?? null,
    score: data.score ?? null,
    wins: data.wins ?? null,
    losses: data.losses ?? null,
    data,
  };
}

/** Stores a standing from the server; numeric texts are kept as numbers. */
export function applyStanding(app: App, standing: Standing): void {
  const keep = (key: "rank" | "total_score" | "games_won" | "games_lost", value: Json) => {
    const n = parseInteger(value);
    app.store.set(key, n ?? value);
  };
  keep("rank", standing.rank);
  keep("total_score", standing.score);
  keep("games_won", standing.wins);
  keep("games_lost", standing.losses);
}

const STANDING_PATH = "update";

/** Sends an "update" and gives the standing of a successful reply (undefined otherwise). */
export async function sendUpdate(app: App, fields: Fields): Promise<Standing | undefined> {
  try {
    return standingOf(await app.api.game("update", fields));
  } catch {
    return undefined;
  }
}

/**
 * Sends the standing of a finished match through the outbox: the standing of the server's reply
 * when it answers now, undefined when the call is kept for later (its reply, when it comes, is
 * stored by `storeLateStandings`) or the server gave none.
 */
export async function sendStanding(app: App, fields: Fields): Promise<Standing | undefined> {
  const reply = await app.outbox.send(STANDING_PATH, fields);
  return reply === undefined ? undefined : standingOf(parseGameReply(reply));
}

/** A standing sent after its match's screen was gone replaces what the device counted. */
export function storeLateStandings(app: App): void {
  app.outbox.onDelivered((entry, reply) => {
    if (entry.path !== STANDING_PATH) return;
    const standing = standingOf(parseGameReply(reply));
    if (standing) applyStanding(app, standing);
  });
}

/** Tells the account service the linked Facebook id; the reply changes nothing. */
export function reportFacebookLink(app: App): Promise<void> {
  const { store } = app;
  return app.api
    .account("game/user/update", {
      username: store.text("username"),
      password: store.text("password"),
      user_id: store.int("user_id"),
      facebook_id: store.text("fb_user_id"),
      ...commonFields(app),
    })
    .then(
      () => undefined,
      () => undefined,
    );
}
