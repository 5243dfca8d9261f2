// The lobby: who is playing, the categories open now (from the bank at once, then from the
// server), and the two ways to play.
import { reportEvent, signedIn } from "../account/events";
import type { App, Screen } from "../core/types";
import { ensureBank } from "../play/bank-source";
import { stopCurrentMatch } from "../play/current-match";
import { guestName } from "../play/names";
import { heldBank } from "../play/question-bank";
import { PLAYER_FALLBACK, showAvatar, storedAvatar } from "../profile/avatars";
import { type CategoryOption, categoryOptions } from "./category-list";
import { challengeSeam } from "./challenge-seam";
import { counterExhausted, renewCounter } from "./games-counter";
import { playNow } from "./quick-match";

/** The status header's points: "0pts" for a guest and when nothing is stored. */
export function statusPoints(app: App, guest: boolean): string {
  return `${guest ? 0 : (app.store.number("total_score") ?? 0)}pts`;
}

function confirmThenRegister(app: App, messageKey: string): void {
  const { texts } = app;
  app.platform.dialogs
    .confirm(texts.text(messageKey), texts.text("categories.error_subscription_title"), [
      texts.text("categories.yes"),
      texts.text("categories.no"),
    ])
    .then(
      (yes) => {
        if (yes === true) app.nav.request("register");
      },
      () => undefined,
    );
}

function renderList(app: App, root: HTMLElement, options: CategoryOption[]): void {
  const list = root.querySelector<HTMLElement>("#categories-list");
  if (!list) return;
  const rows = options.map((option) => {
    const row = app.document.createElement("li");
    row.className = "list-item categories-option";
    row.setAttribute("role", "option");
    row.dataset.category = String(option.number);
    row.classList.toggle("is-disabled", !option.enabled);
    row.setAttribute("aria-disabled", String(!option.enabled));
    const icon = app.document.createElement("span");
    icon.className = `icon icon-category-${option.number}`;
    const name = app.document.createElement("span");
    name.className = "list-item-main";
    name.innerHTML = app.texts.sanitize(option.name);
    row.append(icon, name);
    if (option.premium && !option.enabled) {
      const lock = app.document.createElement("span");
      lock.className = "icon icon-locked list-item-side";
      row.append(lock);
    }
    row.addEventListener("click", () => {
      if (!option.enabled) {
        confirmThenRegister(app, "categories.error_category_subscription");
        return;
      }
      for (const other of list.querySelectorAll(".is-selected")) {
        other.classList.remove("is-selected");
        other.setAttribute("aria-selected", "false");
      }
      row.classList.add("is-selected");
      row.setAttribute("aria-selected", "true");
      app.store.set("category", option.number);
    });
    return row;
  });
  list.replaceChildren(...rows);
}

function marked(root: HTMLElement): boolean {
  return root.querySelector("#categories-list .is-selected") !== null;
}

function challengeTap(app: App, root: HTMLElement, guest: boolean): void {
  if (guest) {
    if (signedIn(app)) reportEvent(app, "VIEW_SP");
    confirmThenRegister(app, "categories.error_challenge_subscription");
    return;
  }
  if (challengeSeam.challengeTap) {
    challengeSeam.challengeTap(app, marked(root));
    return;
  }
  if (!marked(root)) {
    const { texts } = app;
    void app.platform.dialogs.alert(
      texts.text("categories.error_category"),
      texts.text("categories.error_title"),
      texts.text("categories.ok"),
    );
    return;
  }
  app.nav.request("challenge");
}

function buildList(app: App, root: HTMLElement, guest: boolean): void {
  const field = app.texts.field();
  renderList(app, root, categoryOptions(heldBank(app), field, guest, app.clock.now()));
  const challenge = root.querySelector<HTMLElement>("#categories-challenge");
  challenge?.classList.toggle("is-disabled", guest);
  challenge?.setAttribute("aria-disabled", String(guest));
  app.api
    .game("categories")
    .then(
      (reply) => {
        if (!reply.success || !Array.isArray(reply.data) || !root.isConnected) return;
        renderList(app, root, categoryOptions(reply.data, field, guest, app.clock.now()));
      },
      () => undefined,
    )
    .finally(() => {
      if (root.isConnected) app.overlay.hide();
    });
  const username = app.store.get("username");
  if (!guest && !counterExhausted(app.store, username)) challengeSeam.startIncomingPoll?.(app);
}

export function enterCategories(app: App): void {
  const { store } = app;
  const root = app.nav.preamble("categories");
  renewCounter(store, store.get("username"), app.clock.now());
  stopCurrentMatch(app);
  const guest = store.isGuest();

  const picture = root.querySelector<HTMLElement>("#categories-avatar");
  const load = (address: string) => app.platform.images.load(address);
  if (picture) showAvatar(picture, storedAvatar(store.get("avatar")), PLAYER_FALLBACK, load);
  const name = root.querySelector<HTMLElement>("#categories-name");
  if (name) name.textContent = store.text("display_name") ?? guestName(app);
  const points = root.querySelector<HTMLElement>("#categories-points");
  if (points) points.textContent = statusPoints(app, guest);

  root
    .querySelector("#categories-play")
    ?.addEventListener("click", () => playNow(app, marked(root)));
  root
    .querySelector("#categories-challenge")
    ?.addEventListener("click", () => challengeTap(app, root, guest));

  ensureBank(app, () => {
    if (root.isConnected) buildList(app, root, guest);
  });
}

export const categoriesScreen: Screen = {
  route: "categories",
  template: "categories",
  enter: enterCategories,
};
