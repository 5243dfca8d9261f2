// Which way the service worker answers a request of the page. Kept free of worker globals so the
// rules can be checked on their own.

export type Road =
  /** Game server calls, other sites, anything but a GET: left to the network, never kept. */
  | "network"
  /** Question pictures: kept once seen, the network asked only for those not kept. */
  | "question-picture"
  /** Start-up resources fetched with the page's fresh-fetch query: network first, kept copy on failure. */
  | "fresh"
  /** The page itself: network first (it is checked every time), the kept copy when offline. */
  | "page"
  /** Everything else of the page's own: the kept copy from the install, else the network. */
  | "kept";

export interface RequestFacts {
  url: URL;
  /** The worker's scope, ending in "/". */
  scope: URL;
  /** The server base address the page was built with, relative to the scope or absolute. */
  serverBase: string;
  navigate: boolean;
  method: string;
}

export const QUESTION_PICTURE = /app\/images\/\d+\.jpg$/;

export function roadOf({ url, scope, serverBase, navigate, method }: RequestFacts): Road {
  const server = new URL(serverBase, scope);
  if (method !== "GET") return "network";
  if (url.href.startsWith(server.href)) {
    return QUESTION_PICTURE.test(url.pathname) ? "question-picture" : "network";
  }
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return "network";
  if (navigate) return "page";
  if (url.searchParams.has("rand")) return "fresh";
  return "kept";
}

/** The address a start-up resource is kept under: without its changing query. */
export function keptAddress(url: URL): string {
  const copy = new URL(url.href);
  copy.search = "";
  return copy.href;
}

/** The question pictures of the built bank, fetched once at install (a failure stops nothing). */
export function questionPictures(scope: URL, serverBase: string, pictures: number[]): string[] {
  const base = new URL(serverBase, scope);
  return pictures.map((picture) => new URL(`app/images/${picture}.jpg`, base).href);
}
