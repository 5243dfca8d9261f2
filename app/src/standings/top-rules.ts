// The top players table without a page: the requests of the tabs and column headers, what a
// reply keeps for the rest of the run, and the lines a rebuilt table shows.
import { parseInteger } from "../core/integer";
import type { App, Fields, GameReply, Json, JsonObject } from "../core/types";
import { avatarFromReply } from "../shared/avatars";

export type TopTab = "everyone" | "friends";
export const SORT_KEYS = ["rank", "name", "wins", "losses", "score"] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export function isSortKey(value: string | undefined): value is SortKey {
  return (SORT_KEYS as readonly string[]).includes(value ?? "");
}

/** One line of the ranking, read from the server into display texts. */
export interface RankingRow {
  rank: string;
  name: string;
  /** The descriptor as read (it may still lack a type or data; then the row shows none). */
  avatar: unknown;
  wins: string;
  losses: string;
  score: string;
}

/** What the screen keeps for the whole run: the last own row and the last list received. */
export interface TopCache {
  own?: RankingRow;
  list: RankingRow[];
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A count or rank as text: numbers and numeric texts as whole numbers, other texts as they are. */
function figure(value: Json | undefined): string {
  const n = parseInteger(value);
  if (n !== undefined) return String(n);
  return typeof value === "string" ? value : "";
}

export function rankingRow(value: JsonObject): RankingRow {
  return {
    rank: figure(value.rank),
    name: typeof value.name === "string" ? value.name : figure(value.name),
    avatar: avatarFromReply(value.avatar),
    wins: figure(value.wins),
    losses: figure(value.losses),
    score: figure(value.score),
  };
}

/** The cache of this run, made on first use. */
export function topCache(app: App): TopCache {
  const held = app.state.topPlayersCache as TopCache | undefined;
  if (held && Array.isArray(held.list)) return held;
  const fresh: TopCache = { list: [] };
  app.state.topPlayersCache = fresh;
  return fresh;
}

/** The stored friends list as it goes out: a list of ids, or 0 when none is stored. */
export function friendsField(stored: Json | undefined): Fields[string] {
  if (!Array.isArray(stored)) return 0;
  return stored.filter((id) => typeof id === "string" || typeof id === "number") as Array<
    string | number
  >;
}

/** Fields of a `top` request for a tab, with the sort key after a header tap. */
export function topRequest(
  user: number | undefined,
  friends: Json | undefined,
  tab: TopTab,
  sort?: SortKey,
): Fields {
  const fields: Fields = { user: user ?? 0 };
  if (tab === "friends") fields.friends = friendsField(friends);
  if (sort) fields.sort = sort;
  return fields;
}

/**
 * Keeps what a reply carries. Undefined when the reply is unusable (no success or no data);
 * otherwise whether it brought a list, which is when a table is rebuilt.
 */
export function takeReply(cache: TopCache, reply: GameReply): { list: boolean } | undefined {
  if (!reply.success || !isObject(reply.data)) return undefined;
  const { user, top } = reply.data;
  if (isObject(user)) cache.own = rankingRow(user);
  if (!Array.isArray(top)) return { list: false };
  cache.list = top.filter(isObject).map(rankingRow);
  return { list: true };
}

export type TableLine =
  { kind: "own"; row: RankingRow } | { kind: "gap" } | { kind: "row"; row: RankingRow };

/** The body of a rebuilt table, or undefined when the list is empty and the table stays. */
export function tableLines(cache: TopCache): TableLine[] | undefined {
  if (cache.list.length === 0) return undefined;
  const lines: TableLine[] = [];
  if (cache.own) lines.push({ kind: "own", row: cache.own }, { kind: "gap" });
  for (const row of cache.list) lines.push({ kind: "row", row });
  return lines;
}
