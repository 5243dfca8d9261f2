// The challenge screen: the players the server knows and the computer opponents, on three tabs
// (Your Friends, Everyone, Near you), a search box in the header, and a Challenge button on
// every row. Loading it joins the handshake and the networked engine to the other screens.
import type { App, Fields, Screen, ScreenScope } from "../core/types";
import { type UnreachableNotice, unreachableNotice } from "../core/unreachable";
import { PLAYER_FALLBACK, showAvatar } from "../shared/avatars";
import { currentRoster } from "../shared/roster-state";
import { challengePlayer } from "./challenge-handshake";
import {
  friendsOfTab,
  friendsValue,
  heldPlayers,
  listFields,
  type PlayerEntry,
  rosterRows,
  searchKeyAction,
  type Tab,
  takePlayerList,
} from "./challenge-list";

const TABS: readonly Tab[] = ["friends", "everyone", "nearby"];

/** The "list" call could not reach the server at all. */
const UNREACHABLE = Symbol("unreachable");

/** The "list" call: rows when the reply has `success` 1 and a list in `data`; else undefined. */
async function listCall(
  app: App,
  fields: Fields,
): Promise<PlayerEntry[] | undefined | typeof UNREACHABLE> {
  let raw: unknown;
  try {
    raw = await app.api.call("list", fields);
  } catch {
    return UNREACHABLE;
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const { success, data } = raw as { success?: unknown; data?: unknown };
  if ((success !== 1 && success !== "1") || !Array.isArray(data)) return undefined;
  return takePlayerList(app, data);
}

interface View {
  scope: ScreenScope;
  app: App;
  root: HTMLElement;
  unreachable: UnreachableNotice;
  tab: Tab;
  search: HTMLInputElement | null;
}

function table(view: View, tab: Tab): HTMLElement | null {
  return view.root.querySelector<HTMLElement>(`#challenge-table-${tab}`);
}

/** Numbers the rows' ids: the same player may be listed on more than one tab. */
let rowNumber = 0;

function row(view: View, entry: PlayerEntry): HTMLElement {
  const { app } = view;
  const doc = app.document;
  const item = doc.createElement("li");
  item.className = "list-item challenge-row";
  item.dataset.user = String(entry.user);
  const picture = doc.createElement("span");
  picture.className = "avatar avatar-s challenge-avatar";
  picture.dataset.zoom = "";
  showAvatar(picture, entry.avatar, PLAYER_FALLBACK, (address) =>
    app.platform.images.load(address),
  );
  const main = doc.createElement("span");
  main.className = "list-item-main challenge-who";
  const name = doc.createElement("span");
  name.className = "challenge-name";
  name.textContent = entry.name;
  const score = doc.createElement("span");
  score.className = "challenge-score";
  score.textContent = `${entry.score}pts`;
  main.append(name, score);
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "btn btn-small challenge-button";
  button.dataset.user = String(entry.user);
  button.dataset.name = entry.name;
  button.innerHTML = app.texts.sanitize(app.texts.text("challenge.button_challenge"));
  button.addEventListener("click", () => challengePlayer(app, entry.user, entry.name));
  // Each row's button is read with its player's name ("Challenge Cy"), not as one of many alike.
  rowNumber += 1;
  button.id = `challenge-button-${rowNumber}`;
  name.id = `challenge-name-${rowNumber}`;
  button.setAttribute("aria-labelledby", `${button.id} ${name.id}`);
  item.append(picture, main, button);
  return item;
}

function fill(view: View, tab: Tab, entries: PlayerEntry[]): void {
  table(view, tab)?.replaceChildren(...entries.map((entry) => row(view, entry)));
}

function everyoneRows(view: View, server: PlayerEntry[] | undefined, search?: string) {
  return [...(server ?? []), ...rosterRows(currentRoster(view.app), search)];
}

function selectTab(view: View, tab: Tab): void {
  view.tab = tab;
  for (const each of TABS) {
    const button = view.root.querySelector<HTMLElement>(`#challenge-tab-${each}`);
    button?.classList.toggle("is-active", each === tab);
    button?.setAttribute("aria-selected", String(each === tab));
    const shown = table(view, each);
    if (shown) shown.hidden = each !== tab;
  }
  if (view.search) view.search.value = "";
}

/**
 * Runs one "list" call behind the overlay, then hands its rows (or none) on. A call that cannot
 * reach the server also says so, with a button that runs it again.
 */
function withOverlay(view: View, fields: Fields, then: (rows: PlayerEntry[] | undefined) => void) {
  view.app.overlay.show();
  view.unreachable.hide();
  void listCall(view.app, fields).then((rows) => {
    view.app.overlay.hide();
    if (!view.scope.live()) return;
    if (rows === UNREACHABLE) view.unreachable.show(() => withOverlay(view, fields, then));
    then(rows === UNREACHABLE ? undefined : rows);
  });
}

/** Loading the lists: with a friends list only the Friends table; else Near you and Everyone. */
function loadLists(view: View, friends?: Fields[string]): void {
  withOverlay(view, listFields(view.app, friends ?? 0), (rows) => {
    if (friends !== undefined) {
      fill(view, "friends", rows ?? []);
      return;
    }
    fill(view, "nearby", rows ?? []);
    fill(view, "everyone", everyoneRows(view, rows));
  });
}

function searchOrReload(view: View, search?: string): void {
  const { app } = view;
  if (view.tab === "everyone") {
    withOverlay(view, listFields(app, 0, search), (rows) => {
      fill(view, "everyone", everyoneRows(view, rows, search));
    });
    return;
  }
  // Your Friends and Near you: the answer goes to the tab's own table, computer opponents
  // staying on Everyone.
  const tab = view.tab;
  withOverlay(view, listFields(app, friendsValue(app), search), (rows) => {
    fill(view, tab, rows ?? []);
  });
}

function tabTap(view: View, tab: Tab): void {
  const { app } = view;
  selectTab(view, tab);
  if (tab === "everyone") {
    loadLists(view);
    return;
  }
  if (tab === "friends") {
    loadLists(view, friendsOfTab(app));
    return;
  }
  const position = app.platform.position;
  if (!position) return;
  position.fix().then(
    (fix) => {
      app.state.position = { latitude: String(fix.latitude), longitude: String(fix.longitude) };
      if (view.scope.live()) loadLists(view);
    },
    () => {
      const { texts } = app;
      void app.platform.dialogs.alert(
        texts.text("challenge.challenge_error_gps"),
        texts.text("categories.error_subscription_title"),
        texts.text("categories.ok"),
      );
    },
  );
}

function enterChallenge(app: App, scope: ScreenScope): void {
  const root = app.nav.preamble("challenge");
  app.overlay.hide();
  const view: View = {
    scope,
    app,
    root,
    unreachable: unreachableNotice(root),
    tab: "everyone",
    search: root.querySelector<HTMLInputElement>("#challenge-search"),
  };
  selectTab(view, "everyone");
  for (const tab of TABS) {
    root.querySelector(`#challenge-tab-${tab}`)?.addEventListener("click", () => tabTap(view, tab));
  }
  view.search?.addEventListener("keydown", (event) => {
    const key = event as KeyboardEvent;
    const code = key.keyCode || (key.key === "Enter" ? 13 : key.key === "Backspace" ? 8 : 0);
    const text = (view.search?.value ?? "").toLowerCase();
    const action = searchKeyAction(code, text);
    if (action === "none") return;
    if (action === "search") {
      key.preventDefault();
      searchOrReload(view, text);
    } else searchOrReload(view);
  });

  const held = heldPlayers(app);
  if (held) {
    fill(view, "everyone", everyoneRows(view, held));
    return;
  }
  withOverlay(view, listFields(app), () => {
    fill(view, "everyone", everyoneRows(view, heldPlayers(app)));
  });
}

export const challengeScreen: Screen = {
  route: "challenge",
  template: "challenge",
  enter: enterChallenge,
};
