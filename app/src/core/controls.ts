// App-wide controls, bound once at start-up by delegation on the page, so that every screen's
// template gets them by markup alone:
//   [data-back], .bar-back        header back button: back handling
//   [data-menu-toggle], .bar-menu header menu button: toggles the main menu
//   [data-route="name"]   requests the route (menu items too, when enabled)
//   a[data-external]      opens its address outside the app
//   [data-zoom]           tap shows the enlarged avatar ([data-avatar] or .avatar inside, else an img)
//   input[data-refocus]   sign-in fields: focus kept and text selected on focus
import { config } from "./config";
import type { App, MenuItem } from "./types";

const textFieldTypes = new Set(["text", "password", "tel", "number", "email", "search", "url"]);

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element.tagName === "TEXTAREA") return true;
  if (element.tagName !== "INPUT") return false;
  return textFieldTypes.has((element as HTMLInputElement).type || "text");
}

export function bindGlobalControls(app: App): () => void {
  const { document, menu, nav, scheduler } = app;
  const bound: Array<[string, EventListener]> = [];
  const on = <K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
  ) => {
    document.addEventListener(type, listener as EventListener, {
      passive: type === "scroll" || type === "touchmove",
    });
    bound.push([type, listener as EventListener]);
  };
  const keyboard = () => (app.platform.bridge ? app.platform.keyboard : undefined);

  on("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;

    const menuLayer = target.closest("#menu");
    if (menuLayer) {
      event.preventDefault();
      const entry = target.closest<HTMLElement>("[data-menu-item]");
      if (!entry) {
        menu.close();
        return;
      }
      const name = entry.dataset.menuItem as MenuItem | "close";
      if (name === "close") {
        menu.close();
        return;
      }
      // A disabled item does nothing and the menu stays open.
      if (!menu.isEnabled(name)) return;
      menu.close();
      const route = entry.dataset.route;
      if (route) nav.request(route);
      return;
    }

    const external = target.closest<HTMLAnchorElement>("a[data-external]");
    if (external) {
      event.preventDefault();
      const address = external.getAttribute("href");
      if (address) nav.openExternal(address);
      return;
    }
    if (target.closest("[data-back], .bar-back")) {
      event.preventDefault();
      nav.back();
      return;
    }
    if (target.closest("[data-menu-toggle], .bar-menu")) {
      event.preventDefault();
      menu.toggle();
      return;
    }
    const zoom = target.closest("[data-zoom]");
    if (zoom) {
      nav.zoomAvatar(zoom);
      return;
    }
    const routeLink = target.closest<HTMLElement>("[data-route]");
    if (routeLink?.dataset.route) {
      event.preventDefault();
      nav.request(routeLink.dataset.route);
    }
  });

  // Sign-in fields: focus lost to nothing (some web views drop it right after the tap) is given
  // back after 10 ms, and the text is selected after 50 ms so that a tap and a new number replace
  // the old one. Both wait on the player: a field left for another control keeps no claim on the
  // focus, and a player who has started typing keeps what was typed. (select() also focuses the
  // field in some browsers, so it must never run once the field has lost focus.)
  let pendingField: HTMLInputElement | undefined;
  let cancelPending: Array<() => void> = [];
  let refocusing = false;
  const stopPending = () => {
    for (const cancel of cancelPending) cancel();
    cancelPending = [];
    pendingField = undefined;
  };
  const nothingFocused = () =>
    document.activeElement === null || document.activeElement === document.body;

  on("focusin", (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.matches("[data-refocus]")) return;
    // Our own refocus keeps the timings of the tap that started them.
    if (refocusing) return;
    stopPending();
    // Selected at once too, so that a player who types straight after the tap replaces the text.
    if (field.value !== "") field.select();
    pendingField = field;
    cancelPending = [
      scheduler.after(config.fields.refocusMs, () => {
        if (!nothingFocused()) return;
        refocusing = true;
        field.focus();
        refocusing = false;
      }),
      scheduler.after(config.fields.reselectMs, () => {
        pendingField = undefined;
        if (document.activeElement === field && field.value !== "") field.select();
      }),
    ];
  });
  const typed = (event: Event) => {
    if (pendingField !== undefined && event.target === pendingField) stopPending();
  };
  on("input", typed);
  on("keydown", typed);
  // Escape closes the main menu, as a tap beside its panel does.
  on("keydown", (event) => {
    if (event.key === "Escape" && menu.isOpen()) menu.close();
  });

  on("focusout", (event) => {
    // Focus moved on to another element: the player chose it.
    if (event.target === pendingField && event.relatedTarget instanceof Element) stopPending();
    if (!isTextField(event.target as Element)) return;
    scheduler.after(1, () => {
      if (!isTextField(document.activeElement)) keyboard()?.close();
    });
  });

  // Dragging is refused everywhere.
  on("dragstart", (event) => event.preventDefault());

  // The menu layer follows the scroll offset so it always covers the visible page.
  const follow = () => {
    const layer = document.getElementById("menu");
    const view = document.defaultView;
    // Only a layer placed in the page flow needs it; a fixed one covers the view already.
    if (layer && view && view.getComputedStyle(layer).position === "absolute") {
      layer.style.top = `${view.scrollY}px`;
    }
  };
  on("scroll", follow);
  on("touchmove", follow);
  return () => {
    for (const [type, listener] of bound) document.removeEventListener(type, listener);
  };
}
