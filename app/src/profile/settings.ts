// The settings screen: avatar and its sources, nickname, Facebook switch, language, and the save.

import { showAlerts } from "../account/app-deps";
import { keepAboveKeyboard } from "../account/credentials";
import { sendUpdate, settingsUpdateFields } from "../account/profile-sync";
import { config } from "../core/config";
import { switchLanguage } from "../core/language-screen";
import type { App, Screen, ScreenScope } from "../core/types";
import { PLAYER_FALLBACK, showAvatar, storedAvatar } from "../shared/avatars";
import { bankPresent, ensureBank } from "../shared/question-bank";
import { builtInRoster, rosterToStore } from "../shared/roster-state";
import { startPhotoPick } from "./photo-pick";
import { commitNickname, initialNickname, type SaveDeps, saveSettings } from "./settings-rules";

function saveDeps(app: App): SaveDeps {
  return {
    store: app.store,
    // The run's own roster, with the scores already drawn and perhaps shown.
    roster: () => rosterToStore(builtInRoster(app)),
    questionBankDecoded: () => bankPresent(app),
    decodeQuestionBank: () => ensureBank(app),
    wait: (ms) => new Promise((resolve) => app.scheduler.after(ms, resolve)),
    showOverlay: () => app.overlay.show(),
    hideOverlay: () => app.overlay.hide(),
    showAlerts: (alerts) => showAlerts(app, alerts),
    sendProfileUpdate: () => sendUpdate(app, settingsUpdateFields(app)),
    route: (name) => app.nav.request(name),
  };
}

function markLanguage(root: ParentNode, lang: string): void {
  for (const option of root.querySelectorAll<HTMLElement>("[data-lang]")) {
    option.classList.toggle("is-selected", option.dataset.lang === lang);
  }
}

function enterSettings(app: App, scope: ScreenScope): void {
  const root = app.nav.preamble("settings");
  const { store } = app;

  const photos = root.querySelector<HTMLElement>("#settings-from-photos");
  if (photos && !app.platform.bridge) photos.hidden = true;

  const facebookSwitch = root.querySelector<HTMLElement>("#settings-facebook-switch");
  if (facebookSwitch && store.get("fb_connected") === "true") {
    facebookSwitch.classList.add("is-on");
    facebookSwitch.setAttribute("aria-checked", "true");
  }

  const picture = root.querySelector<HTMLElement>("#settings-avatar-picture");
  if (picture) showAvatar(picture, storedAvatar(store.get("avatar")), PLAYER_FALLBACK);
  photos?.addEventListener("click", (event) => {
    event.preventDefault();
    startPhotoPick(app, picture);
  });
  for (const id of ["#settings-avatar", "#settings-from-avatars"]) {
    root.querySelector(id)?.addEventListener("click", (event) => {
      event.preventDefault();
      app.nav.request("avatars");
    });
  }

  const nickname = root.querySelector<HTMLInputElement>("#settings-nickname");
  if (!nickname) return;
  nickname.value = initialNickname(store.get("display_name"), () => app.random.next());
  nickname.addEventListener("change", () => commitNickname(saveDeps(app).store, nickname.value));
  keepAboveKeyboard(
    app,
    scope,
    nickname,
    root.querySelector("#settings-spacer"),
    config.account.keyboardScrollPx,
  );

  markLanguage(root, app.texts.language());
  for (const option of root.querySelectorAll<HTMLElement>("[data-lang]")) {
    option.addEventListener("click", (event) => {
      event.preventDefault();
      switchLanguage(app, option.dataset.lang === "en" ? "en" : "ph");
      markLanguage(root, app.texts.language());
    });
  }

  let busy = false;
  root.querySelector("#settings-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    nickname.blur();
    saveSettings(saveDeps(app), nickname.value).finally(() => {
      busy = false;
    });
  });
}

export const settingsScreen: Screen = {
  route: "settings",
  template: "settings",
  enter: enterSettings,
};
