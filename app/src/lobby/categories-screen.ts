// The lobby: who is playing, the categories open now (from the bank at once, then from the
// server), and the two ways to play.

import { reportEvent, signedIn } from "../account/events";
import { fillText, nameGraphic } from "../core/spoken";
import type { App, Screen, ScreenScope } from "../core/types";
import { stopCurrentMatch } from "../play/current-match";
import { PLAYER_FALLBACK, showAvatar, storedAvatar } from "../shared/avatars";
import { counterExhausted, renewCounter } from "../shared/games-counter";
import { drawGuestName } from "../shared/guest-name";
import { ensureBankWithOverlay, heldBank } from "../shared/question-bank";
import { type CategoryOption, categoryOptions } from "./category-list";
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
    row.setAttribute("aria-selected", "false");
    // Reachable and chosen from the keyboard too: Tab to it, Enter or Space marks it.
    row.tabIndex = 0;
    row.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      row.click();
    });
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

/** What the lobby lends the categories screen: the challenge handshake's two entries. */
export interface CategoriesDeps {
  /** The Challenge-a-friend button of a signed-in player; `marked` tells whether a category is. */
  challengeTap(app: App, marked: boolean): void;
  /** Starts the incoming-challenge poll when the player may receive challenges. */
  startIncomingPoll(app: App): void;
}

function challengeTap(deps: CategoriesDeps, app: App, root: HTMLElement, guest: boolean): void {
  if (guest) {
    if (signedIn(app)) reportEvent(app, "VIEW_SP");
    confirmThenRegister(app, "categories.error_challenge_subscription");
    return;
  }
  deps.challengeTap(app, marked(root));
}

/** Whether the player has tapped Play Now or Challenge on this visit of the lobby. */
interface LobbyVisit {
  started: boolean;
}

function buildList(
  deps: CategoriesDeps,
  app: App,
  scope: ScreenScope,
  visit: LobbyVisit,
  root: HTMLElement,
  guest: boolean,
): void {
  const field = app.texts.field();
  renderList(app, root, categoryOptions(heldBank(app), field, guest, app.clock.now()));
  const challenge = root.querySelector<HTMLElement>("#categories-challenge");
  challenge?.classList.toggle("is-disabled", guest);
  challenge?.setAttribute("aria-disabled", String(guest));
  app.api
    .game("categories")
    .then(
      (reply) => {
        if (!reply.success || !Array.isArray(reply.data) || !scope.live()) return;
        renderList(app, root, categoryOptions(reply.data, field, guest, app.clock.now()));
      },
      () => undefined,
    )
    // The list's overlay only: once a wait for an opponent or a challenge has begun, or the
    // player has left, the overlay on show is no longer the list's.
    .finally(() => {
      if (scope.live() && !visit.started) app.overlay.hide();
    });
  const username = app.store.get("username");
  if (!guest && !counterExhausted(app.store, username)) deps.startIncomingPoll(app);
}

function enterCategories(deps: CategoriesDeps, app: App, scope: ScreenScope): void {
  const { store } = app;
  const root = app.nav.preamble("categories");
  renewCounter(store, store.get("username"), app.clock.now());
  stopCurrentMatch(app);
  const guest = store.isGuest();

  const picture = root.querySelector<HTMLElement>("#categories-avatar");
  const load = (address: string) => app.platform.images.load(address);
  if (picture) showAvatar(picture, storedAvatar(store.get("avatar")), PLAYER_FALLBACK, load);
  const name = root.querySelector<HTMLElement>("#categories-name");
  const shownName = store.text("display_name") ?? drawGuestName(app.random);
  if (name) name.textContent = shownName;
  nameGraphic(picture, fillText(app.texts.text("spoken.avatar"), { name: shownName }));
  const points = root.querySelector<HTMLElement>("#categories-points");
  if (points) points.textContent = statusPoints(app, guest);

  const visit: LobbyVisit = { started: false };
  root.querySelector("#categories-play")?.addEventListener("click", () => {
    visit.started = true;
    playNow(app, marked(root));
  });
  root.querySelector("#categories-challenge")?.addEventListener("click", () => {
    visit.started = true;
    challengeTap(deps, app, root, guest);
  });

  // The bank is decoded and the overlay hidden even when the player has left meanwhile.
  ensureBankWithOverlay(app, () => {
    if (scope.live()) buildList(deps, app, scope, visit, root, guest);
  });
}

export function createCategoriesScreen(deps: CategoriesDeps): Screen {
  return {
    route: "categories",
    template: "categories",
    enter: (app, scope) => enterCategories(deps, app, scope),
  };
}
