// Whether the device has a network, for the screens that need the server and for the outbox:
// the web page reads the browser's own answer at start and follows its notices; the phone's
// notices are followed the same way. Back online, whatever waits in the outbox goes out.
import type { App } from "./types";

export function watchNetwork(app: App): void {
  const network = app.platform.network;
  const known = network?.isOnline?.();
  if (known !== undefined) app.state.online = known;
  network?.onOnline(() => {
    app.state.online = true;
    void app.outbox.flush();
  });
  network?.onOffline(() => {
    app.state.online = false;
  });
  // Calls kept by an earlier run go out now, before anything this run adds.
  void app.outbox.flush();
}
