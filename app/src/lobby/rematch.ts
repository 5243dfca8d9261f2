// The Rematch button. Against a computer opponent it is a new wait and the same opponent again,
// with the score the results screen gave it; against a real player it is a new challenge.
import type { App } from "../core/types";
import { counterExhausted, renewCounter } from "../shared/games-counter";
import { rematchPlayer } from "./challenge-handshake";
import { drawOpponentWait, enterComputerMatch, startOpponentWait } from "./quick-match";

export function rematch(app: App): void {
  const { store, texts, overlay, timers } = app;
  renewCounter(store, store.get("username"), app.clock.now());
  if (counterExhausted(store, store.get("username"))) {
    void app.platform.dialogs.alert(
      texts.text("categories.error_limit_reached"),
      texts.text("categories.error_title"),
      texts.text("categories.ok"),
    );
    return;
  }
  overlay.setText(texts.text("results.waiting_opponent"));
  const opponent = store.int("opponent_id") ?? 0;
  const wait = drawOpponentWait(app.random.next());
  if (opponent !== 0) {
    rematchPlayer(app);
    return;
  }
  if (timers.running("opponentWait")) return;
  overlay.show();
  startOpponentWait(app, wait, () => {
    timers.stop("outgoingPoll");
    timers.stop("startDelay");
    enterComputerMatch(app);
  });
}
