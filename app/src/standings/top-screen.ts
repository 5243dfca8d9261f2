// The top players screen: two tabs over the server's ranking, column headers that ask the server
// to sort, the player's own line at the head of the table and an enlarged avatar on a name tap.
import type { App, Fields, Screen, ScreenScope } from "../core/types";
import { unreachableNotice } from "../core/unreachable";
import { PLAYER_FALLBACK, showAvatar } from "../shared/avatars";
import { saidOffline } from "../shared/offline-notice";
import {
  isSortKey,
  type RankingRow,
  type SortKey,
  type TableLine,
  type TopTab,
  tableLines,
  takeReply,
  topCache,
  topRequest,
} from "./top-rules";

const TABS: readonly TopTab[] = ["everyone", "friends"];

function cell(document: Document, text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement("td");
  if (className) td.className = className;
  td.textContent = text;
  return td;
}

function rowElement(app: App, row: RankingRow, own: boolean): HTMLTableRowElement {
  const { document } = app;
  const tr = document.createElement("tr");
  tr.className = own ? "top-row top-own" : "top-row";
  const name = document.createElement("td");
  name.className = "top-name";
  // The core's avatar zoom shows the enlarged picture of the cell for 2500 ms.
  name.dataset.zoom = "";
  const picture = document.createElement("span");
  picture.className = "avatar avatar-s top-avatar";
  const nickname = document.createElement("span");
  nickname.className = "top-nick";
  nickname.textContent = row.name;
  name.append(picture, nickname);
  showAvatar(picture, row.avatar, PLAYER_FALLBACK, (address) => app.platform.images.load(address));
  tr.append(
    cell(document, row.rank, "top-rank"),
    name,
    cell(document, row.wins),
    cell(document, row.losses),
    cell(document, row.score),
  );
  return tr;
}

function lineElement(app: App, line: TableLine): HTMLTableRowElement {
  if (line.kind !== "gap") return rowElement(app, line.row, line.kind === "own");
  const tr = app.document.createElement("tr");
  tr.className = "top-gap";
  const td = app.document.createElement("td");
  td.colSpan = 5;
  tr.append(td);
  return tr;
}

function markColumn(table: HTMLTableElement, key: SortKey): void {
  for (const header of table.querySelectorAll<HTMLElement>("th[data-sort]")) {
    header.classList.toggle("is-selected", header.dataset.sort === key);
  }
}

function enterTop(app: App, scope: ScreenScope): void {
  const root = app.nav.preamble("top");
  const cache = topCache(app);
  const tables = new Map<TopTab, HTMLTableElement>();
  const headers = new Map<TopTab, string>();
  for (const tab of TABS) {
    const table = root.querySelector<HTMLTableElement>(`table[data-table="${tab}"]`);
    if (!table) continue;
    tables.set(tab, table);
    headers.set(tab, table.tHead?.innerHTML ?? "");
  }
  let selected: TopTab = "everyone";

  /** Header line as in the template (Rank marked), the own line and its gap, then the list. */
  const rebuild = (tab: TopTab) => {
    const table = tables.get(tab);
    const lines = tableLines(cache);
    if (!table || !lines) return;
    if (table.tHead) {
      table.tHead.innerHTML = headers.get(tab) ?? "";
      app.texts.apply(table.tHead);
    }
    const body = table.tBodies[0] ?? table.createTBody();
    body.replaceChildren(...lines.map((line) => lineElement(app, line)));
  };

  const unreachable = unreachableNotice(root);

  /**
   * Sends `top` under the overlay; a usable reply is kept and handed on. A call that cannot
   * reach the server says so, with a button that asks again.
   */
  const ask = (fields: Fields, then: (brought: { list: boolean }) => void) => {
    if (saidOffline(app, "top")) return;
    app.overlay.show();
    unreachable.hide();
    app.api
      .game("top", fields)
      .then((reply) => {
        const brought = takeReply(cache, reply);
        if (brought) then(brought);
      })
      .catch(() => {
        if (scope.live()) unreachable.show(() => ask(fields, then));
      })
      .finally(() => app.overlay.hide());
  };

  const request = (tab: TopTab, sort?: SortKey) =>
    topRequest(app.store.int("user"), app.store.get("fb_user_friends"), tab, sort);

  // On entry only the Everyone table is filled.
  ask(request("everyone"), (brought) => {
    if (brought.list) rebuild("everyone");
  });

  const tabButtons = [...root.querySelectorAll<HTMLElement>("[data-tab]")];
  for (const tabButton of tabButtons) {
    tabButton.addEventListener("click", () => {
      const tab: TopTab = tabButton.dataset.tab === "friends" ? "friends" : "everyone";
      selected = tab;
      for (const other of tabButtons) {
        const on = other === tabButton;
        other.classList.toggle("is-active", on);
        other.setAttribute("aria-selected", String(on));
      }
      for (const [name, table] of tables) table.hidden = name !== tab;
      // The reply fills the table of the tab that is selected when it arrives.
      ask(request(tab), (brought) => {
        if (brought.list) rebuild(selected);
      });
    });
  }

  for (const table of tables.values()) {
    table.addEventListener("click", (event) => {
      const header = (event.target as Element | null)?.closest<HTMLElement>("th[data-sort]");
      const key = header?.dataset.sort;
      if (!isSortKey(key)) return;
      ask(request(selected, key), (brought) => {
        if (brought.list) rebuild(selected);
        const shown = tables.get(selected);
        if (shown) markColumn(shown, key);
      });
    });
  }
}

export const topScreen: Screen = { route: "top", template: "top", enter: enterTop };
