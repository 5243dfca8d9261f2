// What a screen that needs the game server says when the device has no network: the player
// learns why nothing happens, and what still works without one.
import type { App } from "../core/types";

export type ServerNeed = "challenge" | "top" | "stats";

/** True when the device is offline, after telling the player; false (and silent) otherwise. */
export function saidOffline(app: App, need: ServerNeed): boolean {
  if (app.state.online) return false;
  const { texts } = app;
  void app.platform.dialogs.alert(
    texts.text(`offline.${need}`),
    texts.text("offline.title"),
    texts.text("offline.ok"),
  );
  return true;
}
