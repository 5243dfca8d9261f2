// The app shell's main menu and loading overlay, driven through the elements of shell.html.
import type { Menu, MenuItem, Overlay, Texts } from "./types";

function item(root: Document, name: MenuItem | "close"): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#menu [data-menu-item="${name}"]`);
}

export function createMenu(document: Document): Menu {
  const layer = () => document.getElementById("menu");
  const disabled = new Set<MenuItem>();
  const menu: Menu = {
    open() {
      layer()?.classList.add("is-open");
      layer()?.setAttribute("aria-hidden", "false");
    },
    close() {
      layer()?.classList.remove("is-open");
      layer()?.setAttribute("aria-hidden", "true");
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
