// App-wide controls, bound once at start-up by delegation on the page, so that every screen's
// template gets them by markup alone:
//   [data-back], .bar-back        header back button: back handling
//   [data-menu-toggle], .bar-menu header menu button: toggles the main menu
//   [data-route="name"]   requests the route (menu items too, when enabled)
//   a[data-external]      opens its address outside the app
//   [data-zoom]           tap shows the enlarged avatar ([data-avatar] or .avatar inside, else an img)
//   input[data-refocus]   sign-in fields: focus kept and text selected on focus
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

  on("focusin", (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.matches("[data-refocus]")) return;
    scheduler.after(10, () => {
      if (document.activeElement !== field) field.focus();
    });
    scheduler.after(50, () => {
      if (field.value !== "") field.select();
    });
  });

  on("focusout", (event) => {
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
