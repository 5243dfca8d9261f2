// The account flows' dependencies built from the app context.

import type { App, Fields } from "../core/types";
import { ensureBank } from "../shared/question-bank";
import type { AccountDeps } from "./account-deps";
import { type AlertMessage, collapseRepeats } from "./alerts";
import { commonFields, reportEvent } from "./events";
import { fetchProfile } from "./profile-sync";

/**
 * Shows messages one after another, each once the one before was closed: the phone's alert has
 * a title and one button, the web page's shows the message alone.
 */
export async function showAlerts(app: App, alerts: AlertMessage[]): Promise<void> {
  const { texts } = app;
  for (const shown of collapseRepeats(alerts)) {
    await app.platform.dialogs.alert(
      texts.text(shown.message),
      texts.text(shown.title),
      texts.text(shown.button),
    );
  }
}

export function accountDeps(app: App): AccountDeps {
  return {
    store: app.store,
    call: (path, fields) => app.api.call(path, fields as Fields),
    commonFields: () => commonFields(app),
    showAlerts: (alerts) => showAlerts(app, alerts),
    showOverlay: () => app.overlay.show(),
    hideOverlay: () => app.overlay.hide(),
    online: () => app.state.online,
    route: (name) => app.nav.request(name),
    // The sign-in reports follow the values they carry at once, without the signed-in test.
    report: (kind) => void reportEvent(app, kind, { guard: false }),
    fetchProfile: (userId, username, password) =>
      fetchProfile(app, {
        userId,
        username: typeof username === "string" ? username : undefined,
        password: typeof password === "string" ? password : undefined,
      }),
    guestPassword: app.settings.guestPassword,
    tokenInUse: () => app.state.token !== "",
    dropToken: () => {
      app.state.token = "";
    },
    ensureQuestionBank: () => ensureBank(app),
  };
}
