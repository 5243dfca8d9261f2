// The Get-credentials and Remind-credentials screens (SMS keywords, terms link, and the
// credential-request form, whose field and button stay hidden), and the terms screen.

import { config } from "../core/config";
import type { App, Screen, ScreenScope } from "../core/types";
import { accountDeps } from "./app-deps";
import { requestCredentials } from "./credential-flow";
import { prefillNumber } from "./login-rules";

/**
 * Adds the spacer and scrolls the screen while the field has focus; undoes both on blur. A blur
 * caused by a tap (on the send button, say) waits until the tap is over, so that the button does
 * not move away under the finger before the tap lands on it.
 */
export function keepAboveKeyboard(
  app: App,
  scope: ScreenScope,
  input: HTMLInputElement,
  spacer: HTMLElement | null,
  scrollOnBlur: number,
): void {
  const container = app.nav.container();
  const page = input.closest(".page") ?? container;
  let pressing = false;
  page.addEventListener("pointerdown", () => {
    pressing = true;
  });
  page.addEventListener("pointerup", () => {
    pressing = false;
  });
  const restore = () => {
    container.scrollTop = scrollOnBlur;
    if (spacer) spacer.hidden = true;
  };
  input.addEventListener("focus", () => {
    if (spacer) spacer.hidden = false;
    container.scrollTop = config.account.keyboardScrollPx;
  });
  // The layout moves back only once the tap that took the focus away is over: moved under the
  // finger, the button tapped would lose its click. A touch tap moves the focus after its
  // pointerup (with the mouse events that follow it), so the move waits a turn in every case.
  input.addEventListener("blur", () => {
    if (!pressing) {
      scope.after(0, restore);
      return;
    }
    page.addEventListener("pointerup", () => scope.after(0, restore), { once: true });
  });
}

function enterCredentials(app: App, scope: ScreenScope, route: "register" | "recover"): void {
  const root = app.nav.preamble(route);
  const terms = root.querySelector<HTMLAnchorElement>("#credentials-terms");
  if (terms) terms.href = app.settings.termsAddress;

  const number = root.querySelector<HTMLInputElement>("#credentials-number");
  if (!number) return;
  const prefill = prefillNumber(app.store.get("lastuser"));
  if (prefill !== undefined) number.value = prefill;
  keepAboveKeyboard(app, scope, number, root.querySelector("#credentials-spacer"), 0);

  let busy = false;
  root.querySelector("#credentials-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    number.blur();
    const clear = {
      clear: () => {
        number.value = "";
      },
    };
    requestCredentials(accountDeps(app), number.value, clear).finally(() => {
      busy = false;
    });
  });
}

export const registerScreen: Screen = {
  route: "register",
  template: "register",
  enter: (app, scope) => enterCredentials(app, scope, "register"),
};

export const recoverScreen: Screen = {
  route: "recover",
  template: "recover",
  enter: (app, scope) => enterCredentials(app, scope, "recover"),
};

export const tosScreen: Screen = {
  route: "tos",
  template: "tos",
  enter: (app) => {
    app.nav.preamble("tos");
  },
};
