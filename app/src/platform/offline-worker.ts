// Registers the page's service worker (sw.js beside the page, made by the build), so the page
// installs and starts with no network. Only a built page has one; the development server does not.

export function registerOfflineWorker(view: Window = window): void {
  if (!import.meta.env.PROD) return;
  const workers = view.navigator.serviceWorker;
  if (!workers) return;
  // The worker is always fetched fresh: a new build is a new worker at once.
  workers.register("./sw.js", { updateViaCache: "none" }).catch(() => undefined);
}
