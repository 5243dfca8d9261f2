// The device's own events on a phone: hardware keys, background and foreground, network notices,
// keyboard and status bar behaviour, and push notifications. The web page has none of them.
import { config } from "./config";
import type { App } from "./types";

/** Sends one of the event reports the device events give (the account subsystem's). */
export type DeviceReport = (app: App, kind: "APP_CLOSE" | "APP_LAUNCH" | "CLICK_PN") => void;

export function hookDeviceEvents(app: App, platformName: string, report: DeviceReport): void {
  const { platform, state } = app;
  if (!platform.bridge) return;

  platform.lifecycle?.onBack(() => app.nav.back());
  platform.lifecycle?.onMenu(() => app.menu.toggle());
  platform.lifecycle?.onPause(() => report(app, "APP_CLOSE"));
  platform.lifecycle?.onResume(() => {
    // A plain timer, never cancelled; the signed-in state is tested when the report is sent.
    app.scheduler.after(config.device.foregroundReportMs, () => report(app, "APP_LAUNCH"));
  });
  platform.network?.onOnline(() => {
    state.online = true;
  });
  platform.network?.onOffline(() => {
    state.online = false;
  });
  platform.keyboard?.disableScroll();
  platform.statusBar?.noOverlay();

  const push = platform.push;
  if (!push) return;
  // Without a sender id the Android app is built without a push project, and registering there
  // would bring the app down rather than fail.
  if (platformName === "android" && app.settings.pushSenderId) {
    push.registerAndroid(app.settings.pushSenderId, (notice) => {
      if (notice.event === "registered") {
        if (notice.regid) state.pushId = notice.regid;
      } else if (notice.event === "message") {
        if (!notice.foreground) report(app, "CLICK_PN");
      }
    });
  } else if (platformName === "ios") {
    push.registerIos((notice) => {
      if (notice.alert) void platform.dialogs.alert(notice.alert, "", app.texts.text("login.ok"));
      if (notice.sound) platform.media?.play(notice.sound);
      if (typeof notice.badge === "number") push.setBadge(notice.badge);
    });
  }
}
