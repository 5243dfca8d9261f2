// The language screen: English or Filipino, then on to the sign-in route.
import type { App, Lang, Screen } from "./types";

/** Makes the language current, refreshes every text on the page and remembers it. */
export function switchLanguage(app: App, lang: Lang): void {
  app.texts.setLanguage(lang);
  app.texts.apply(app.document);
  app.store.set("lang", app.texts.language());
}

export const languageScreen: Screen = {
  route: "language",
  template: "language",
  enter(app) {
    const root = app.nav.preamble("language");
    for (const option of root.querySelectorAll<HTMLElement>("[data-lang]")) {
      option.addEventListener("click", (event) => {
        event.preventDefault();
        switchLanguage(app, option.dataset.lang === "en" ? "en" : "ph");
        app.nav.request("login");
      });
    }
  },
};
