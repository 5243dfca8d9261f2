// Decisions of the settings screen: the proposed nickname, the nickname commit, and the save.

import type { AlertMessage } from "../account/alerts";
import { config } from "../core/config";
import { createRandom } from "../core/timers";
import type { Json, Store } from "../core/types";
import { drawGuestName } from "../shared/guest-name";

/** The part of the local store the settings rules use. */
export type SettingsStore = Pick<Store, "get" | "set">;

export const nicknameAlert = (): AlertMessage => ({
  title: "settings.error_title",
  message: "settings.error_display_name",
  button: "settings.ok",
});

/** The nickname shown when none is stored: the guest name with a number drawn in its range. */
export function proposedNickname(random: () => number): string {
  return drawGuestName(createRandom(random));
}

/** The nickname field's first value: the stored one, or a proposal that is not stored. */
export function initialNickname(stored: unknown, random: () => number): string {
  return typeof stored === "string" ? stored : proposedNickname(random);
}

/** Leaving the changed field keeps a non-empty nickname as typed, without trimming. */
export function commitNickname(store: SettingsStore, value: string): void {
  if (value !== "") store.set("display_name", value);
}

export interface SaveDeps {
  store: SettingsStore;
  /** The built-in computer-opponent roster, stored when none is stored yet. */
  roster(): Json;
  questionBankDecoded(): boolean;
  decodeQuestionBank(): void;
  wait(ms: number): Promise<void>;
  showOverlay(): void;
  hideOverlay(): void;
  showAlerts(alerts: AlertMessage[]): Promise<void>;
  /** The profile update ("update" with name, avatar and position); settles when the call ends. */
  sendProfileUpdate(): Promise<unknown>;
  route(name: string): void;
}

const STANDING_KEYS = ["rank", "total_score", "games_won", "games_lost"] as const;

/** Save: checks and stores the nickname and the defaults, then goes on to categories. */
export async function saveSettings(deps: SaveDeps, nickname: string): Promise<void> {
  const { store } = deps;
  const trimmed = nickname.trim();
  if (trimmed === "") return deps.showAlerts([nicknameAlert()]);
  store.set("display_name", trimmed);
  if (store.get("fake_users") === undefined) store.set("fake_users", deps.roster());
  for (const key of STANDING_KEYS) if (store.get(key) === undefined) store.set(key, 0);
  store.set("inited", "true");

  if (!deps.questionBankDecoded()) {
    deps.showOverlay();
    await deps.wait(config.profile.decodePauseMs);
    deps.decodeQuestionBank();
  }
  const guest = store.get("guest");
  if (guest === undefined) store.set("guest", "true");
  if (guest === undefined || guest === "true") {
    deps.hideOverlay();
    deps.route("categories");
    return;
  }
  try {
    await deps.sendProfileUpdate();
  } catch {
    // a failed profile update changes nothing here; the player goes on all the same
  }
  deps.hideOverlay();
  deps.route("categories");
}
