// The Challenge-a-friend button of the categories screen, for a signed-in player: the first
// "list" call, then the challenge screen.
import type { App } from "../core/types";
import { renewCounter } from "../shared/games-counter";
import { saidOffline } from "../shared/offline-notice";
import { listFields, takePlayerList } from "./challenge-list";
import { readEnvelope } from "./challenge-reply";

/** The Challenge-a-friend tap of a signed-in player; `marked` tells whether a category is. */
export function challengeFriendTap(app: App, marked: boolean): void {
  const { store, texts, overlay } = app;
  renewCounter(store, store.get("username"), app.clock.now());
  if (!marked) {
    void app.platform.dialogs.alert(
      texts.text("categories.error_category"),
      texts.text("categories.error_title"),
      texts.text("categories.ok"),
    );
    return;
  }
  if (saidOffline(app, "challenge")) return;
  overlay.show();
  app.api
    .call("list", listFields(app))
    .then(
      (raw) => {
        const reply = readEnvelope(raw);
        const data = (raw as { data?: unknown } | null)?.data;
        // A reply without success leaves the player on the categories screen.
        if (!reply.success || !Array.isArray(data)) return;
        takePlayerList(app, data);
        app.nav.request("challenge");
      },
      () => app.nav.request("challenge"),
    )
    .finally(() => overlay.hide());
}
