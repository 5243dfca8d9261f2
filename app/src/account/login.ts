// The sign-in screen: the number and password form, Play as guest, and the sign-in token.

import { pageClasses } from "../core/preamble";
import type { App, Screen, ScreenScope } from "../core/types";
import { accountDeps } from "./app-deps";
import { playAsGuest, submitLoginForm, tokenSignIn } from "./login-flow";
import { isAlreadySignedIn, prefillNumber } from "./login-rules";
import { fillProgressBar } from "./splash";

async function signInWithToken(app: App, scope: ScreenScope): Promise<void> {
  const route = await tokenSignIn(accountDeps(app));
  fillProgressBar(app, scope, () => {
    if (route === "categories") {
      app.nav.request("categories");
      return;
    }
    // The token failed: stop using it and show the form on this same route.
    app.state.token = "";
    app.nav.request("login", { force: true });
  });
}

function showForm(app: App): void {
  const root = app.nav.preamble("login");
  const deps = accountDeps(app);
  const number = root.querySelector<HTMLInputElement>("#login-number");
  const password = root.querySelector<HTMLInputElement>("#login-password");
  if (!number || !password) return;
  // The flag of the language the player can switch to.
  const flag = root.querySelector<HTMLImageElement>("#login-language-flag");
  if (flag) flag.src = `images/lang-${app.texts.language() === "en" ? "ph" : "en"}.png`;
  const prefill = prefillNumber(app.store.get("lastuser"));
  if (prefill !== undefined) number.value = prefill;

  let busy = false;
  root.querySelector("#login-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    number.blur();
    password.blur();
    busy = true;
    submitLoginForm(deps, number.value, password.value).finally(() => {
      busy = false;
    });
  });
  root.querySelector("#login-guest")?.addEventListener("click", (event) => {
    event.preventDefault();
    playAsGuest(deps);
  });
}

function enterLogin(app: App, scope: ScreenScope): Promise<void> | undefined {
  app.document.body.className = pageClasses(app, "login").join(" ");
  app.menu.close();
  if (app.platform.bridge) app.platform.keyboard?.close();

  if (app.state.token !== "") return signInWithToken(app, scope);
  const { store } = app;
  const signedIn = isAlreadySignedIn({
    username: store.get("username"),
    password: store.get("password"),
    userId: store.get("user_id"),
    inited: store.get("inited"),
  });
  if (signedIn) {
    app.nav.request("categories");
    return undefined;
  }
  showForm(app);
  return undefined;
}

export const loginScreen: Screen = { route: "login", template: "login", enter: enterLogin };
