// The avatar screen: every built-in avatar in catalogue order; a tap stores it as the player's
// avatar, tells the server when the player has a profile there, and returns to settings.
import { avatarPickUpdateFields, sendUpdate } from "../account/profile-sync";
import type { App, Json, Screen } from "../core/types";
import {
  AVATAR_CATALOGUE,
  type AvatarDescriptor,
  PLAYER_FALLBACK,
  showAvatar,
} from "../shared/avatars";

/** Stores the picked built-in avatar and sends the profile update (not awaited) for a profile. */
export function pickAvatar(app: App, name: string): void {
  const descriptor: AvatarDescriptor = { data: name, type: "local" };
  app.store.set("avatar", descriptor as unknown as Json);
  if (app.store.get("user") !== undefined) {
    // A failed update is ignored: the settings save sends the avatar again.
    void sendUpdate(app, avatarPickUpdateFields(app));
  }
  app.nav.request("settings");
}

function enterAvatars(app: App): void {
  const root = app.nav.preamble("avatars");
  const grid = root.querySelector<HTMLElement>("#avatars-grid");
  if (!grid) return;
  const buttons = AVATAR_CATALOGUE.map((name) => {
    const button = app.document.createElement("button");
    button.type = "button";
    button.className = "avatars-choice";
    button.dataset.name = name;
    button.setAttribute("aria-label", name);
    const picture = app.document.createElement("span");
    picture.className = "avatar";
    showAvatar(picture, { data: name, type: "local" }, PLAYER_FALLBACK);
    button.append(picture);
    button.addEventListener("click", () => pickAvatar(app, name));
    return button;
  });
  grid.replaceChildren(...buttons);
}

export const avatarsScreen: Screen = { route: "avatars", template: "avatars", enter: enterAvatars };
