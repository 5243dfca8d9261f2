// The page's service worker: the page starts and a solo match plays with no network. The files
// of the build are kept at install; the page and its start-up resources still come from the
// network first, so a reachable server always gives the current ones.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { keptAddress, QUESTION_PICTURE, questionPictures, roadOf } from "./routes";

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: every file of the page with its revision. */
declare const __PRECACHE__: Array<{ url: string; revision: string | null }>;
declare const __SERVER_BASE__: string;
declare const __QUESTION_PICTURES__: number[];

const FRESH_CACHE = "vexora-fresh";
const PICTURE_CACHE = "vexora-question-pictures";
const scope = new URL(self.registration.scope);

self.addEventListener("install", (event) => {
  // Question pictures are the server's; one that cannot be had now is fetched when shown.
  const pictures = questionPictures(scope, __SERVER_BASE__, __QUESTION_PICTURES__);
  event.waitUntil(
    caches
      .open(PICTURE_CACHE)
      .then((cache) => Promise.allSettled(pictures.map((address) => cache.add(address)))),
  );
  void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();

async function fromNetworkElseKept(request: Request, kept: string): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      void caches.open(FRESH_CACHE).then((cache) => cache.put(kept, copy));
    }
    return response;
  } catch (error) {
    const cached =
      (await caches.open(FRESH_CACHE).then((cache) => cache.match(kept))) ??
      (await matchPrecache(kept));
    if (cached) return cached;
    throw error;
  }
}

async function keptElseNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && QUESTION_PICTURE.test(new URL(request.url).pathname)) {
    void cache.put(request, response.clone());
  }
  return response;
}

const roadFor = (request: Request, url: URL) =>
  roadOf({
    url,
    scope,
    serverBase: __SERVER_BASE__,
    navigate: request.mode === "navigate",
    method: request.method,
  });

// Registered before the precache route, so the page and its fresh fetches never take the
// install-time copy while the network answers.
registerRoute(
  ({ request, url }) => roadFor(request, url) === "page",
  ({ request }) => fromNetworkElseKept(request, new URL("index.html", scope).href),
);
registerRoute(
  ({ request, url }) => roadFor(request, url) === "fresh",
  ({ request, url }) => fromNetworkElseKept(request, keptAddress(url)),
);
registerRoute(
  ({ request, url }) => roadFor(request, url) === "question-picture",
  ({ request }) => keptElseNetwork(request),
);
precacheAndRoute(__PRECACHE__);
