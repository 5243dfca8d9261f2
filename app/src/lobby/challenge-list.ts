// The challenge screen's decisions, without a page: the player list held for the run, its
// avatars, the rows of each table, the search box's keys and the "list" request of each case.

import { parseInteger } from "../core/integer";
import type { App, Fields, Json } from "../core/types";
import {
  type AvatarDescriptor,
  avatarFromReply,
  DEFAULT_AVATAR,
  isAvatarDescriptor,
} from "../shared/avatars";
import type { RosterEntry } from "../shared/roster";

/** One player of a "list" reply (the avatar read into a descriptor), or a roster entry. */
export interface PlayerEntry {
  user: number;
  name: string;
  avatar: AvatarDescriptor;
  score: number;
}

export type Tab = "friends" | "everyone" | "nearby";

/** The player list of the run: the entries of the last "list" reply with `success` 1. */
export function heldPlayers(app: App): PlayerEntry[] | undefined {
  const held = app.state.playerListCache;
  return Array.isArray(held) ? (held as PlayerEntry[]) : undefined;
}

function readAvatar(value: Json | undefined): AvatarDescriptor {
  const avatar = avatarFromReply(value ?? "", DEFAULT_AVATAR);
  return isAvatarDescriptor(avatar)
    ? { data: avatar.data, type: avatar.type }
    : { ...DEFAULT_AVATAR };
}

function readEntry(value: Json): PlayerEntry | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const score = Number(value.score);
  return {
    user: parseInteger(value.user) ?? 0,
    name: typeof value.name === "string" ? value.name : String(value.name ?? ""),
    avatar: readAvatar(value.avatar),
    score: Number.isFinite(score) ? score : 0,
  };
}

/**
 * Takes a "list" reply's data as the player list of the run and starts checking its pictures:
 * an entry whose picture cannot be loaded gets the built-in default in the held list.
 */
export function takePlayerList(app: App, data: Json[]): PlayerEntry[] {
  const entries = data.map(readEntry).filter((e): e is PlayerEntry => e !== undefined);
  app.state.playerListCache = entries;
  for (const entry of entries) {
    if (entry.avatar.type !== "url") continue;
    app.platform.images.load(entry.avatar.data).then(
      () => undefined,
      () => {
        entry.avatar = { ...DEFAULT_AVATAR };
      },
    );
  }
  return entries;
}

/** Whole-Unicode lower-casing, so capitals and marked letters match a search typed lower case. */
export function lower(text: string): string {
  return text.toLowerCase();
}

/** Roster rows of the Everyone table: all of them, or those whose name holds the search text. */
export function rosterRows(roster: RosterEntry[], search?: string): PlayerEntry[] {
  const rows = roster.map((entry) => ({
    user: entry.user,
    name: entry.name,
    avatar: entry.avatar,
    score: entry.score,
  }));
  if (search === undefined) return rows;
  const q = lower(search);
  return rows.filter((row) => lower(row.name).includes(q));
}

export type SearchKey = "search" | "reload" | "none";

/** What a key press in the search box does, from the box's text before the key takes effect. */
export function searchKeyAction(keyCode: number, textBefore: string): SearchKey {
  if (keyCode === 13) return textBefore === "" ? "reload" : "search";
  if (keyCode === 8 && textBefore === "") return "reload";
  return "none";
}

/** The friends value sent from the Your Friends and Near-you tabs: the stored list, else 0. */
export function friendsValue(app: App): Fields[string] {
  const friends = app.store.get("fb_user_friends");
  if (Array.isArray(friends)) {
    return friends.filter(
      (f): f is string | number => typeof f === "string" || typeof f === "number",
    );
  }
  if (typeof friends === "string" || typeof friends === "number") return friends;
  return 0;
}

/** The friends list of a Your Friends load: undefined when no Facebook account is linked. */
export function friendsOfTab(app: App): Fields[string] | undefined {
  return app.store.get("fb_user_friends") === undefined ? undefined : friendsValue(app);
}

export function listFields(app: App, friends?: Fields[string], search?: string): Fields {
  const fields: Fields = { user: parseInteger(app.store.get("user")) ?? "" };
  if (friends !== undefined) fields.friends = friends;
  if (search !== undefined) fields.search = lower(search);
  return fields;
}
