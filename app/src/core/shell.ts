// The app shell's main menu and loading overlay, driven through the elements of shell.html.
import type { Menu, MenuItem, Overlay, Texts } from "./types";

function item(root: Document, name: MenuItem | "close"): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#menu [data-menu-item="${name}"]`);
}

/** The header buttons that open the menu say whether it is open. */
function markToggles(document: Document, open: boolean): void {
  for (const toggle of document.querySelectorAll("[data-menu-toggle], .bar-menu"))
    toggle.setAttribute("aria-expanded", String(open));
}

export function createMenu(document: Document): Menu {
  const layer = () => document.getElementById("menu");
  const disabled = new Set<MenuItem>();
  // Where the focus was when the menu opened: it goes back there when the menu closes.
  let returnFocus: HTMLElement | null = null;
  const menu: Menu = {
    open() {
      const element = layer();
      if (!element) return;
      const wasOpen = menu.isOpen();
      element.classList.add("is-open");
      element.setAttribute("aria-hidden", "false");
      markToggles(document, true);
      if (wasOpen) return;
      const active = document.activeElement;
      returnFocus = active instanceof HTMLElement && !element.contains(active) ? active : null;
      element.querySelector<HTMLElement>("[data-menu-item]:not([hidden])")?.focus();
    },
    close() {
      const element = layer();
      if (!element) return;
      element.classList.remove("is-open");
      element.setAttribute("aria-hidden", "true");
      markToggles(document, false);
      const active = document.activeElement;
      if (active && element.contains(active)) {
        if (returnFocus?.isConnected) returnFocus.focus();
        else (active as HTMLElement).blur();
      }
      returnFocus = null;
    },
    toggle() {
      if (menu.isOpen()) menu.close();
      else menu.open();
    },
    isOpen() {
      return layer()?.classList.contains("is-open") ?? false;
    },
    enable(name, enabled) {
      if (enabled) disabled.delete(name);
      else disabled.add(name);
      const element = item(document, name);
      element?.classList.toggle("is-disabled", !enabled);
      element?.setAttribute("aria-disabled", String(!enabled));
    },
    isEnabled(name) {
      return !disabled.has(name);
    },
    show(name, shown) {
      const element = item(document, name);
      if (element) element.hidden = !shown;
    },
  };
  return menu;
}

export function createOverlay(document: Document, texts: Texts): Overlay {
  const layer = () => document.getElementById("loading");
  const line = () => document.querySelector<HTMLElement>("#loading .loading-text");
  const overlay: Overlay = {
    show(text) {
      if (text !== undefined) overlay.setText(text);
      const element = layer();
      if (element) element.hidden = false;
    },
    hide() {
      const element = layer();
      if (element) element.hidden = true;
    },
    setText(text) {
      const element = line();
      if (element) element.innerHTML = texts.sanitize(text ?? texts.text("loading.text"));
    },
    visible() {
      const element = layer();
      return element ? !element.hidden : false;
    },
    text() {
      return line()?.textContent ?? "";
    },
  };
  return overlay;
}
