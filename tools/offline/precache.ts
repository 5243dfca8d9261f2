// The list of files the service worker keeps for use without a network: everything the built
// page serves itself, each with a revision so that a new build replaces exactly what changed.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export interface PrecacheEntry {
  url: string;
  /** Content digest; null for files whose name already changes with their content. */
  revision: string | null;
}

/** Compressed twins (the server picks them), source maps, licences and the worker itself. */
const LEFT_OUT = /(\.br|\.gz|\.map|\.md)$|^sw\.js$/;
/** Vite names what it builds by content: assets/name-HASH.ext. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

export function precacheEntries(dir: string): PrecacheEntry[] {
  return files(dir)
    .map((path) => ({ path, url: relative(dir, path).split(sep).join("/") }))
    .filter(({ url }) => !LEFT_OUT.test(url))
    .sort((a, b) => a.url.localeCompare(b.url))
    .map(({ path, url }) => ({
      url,
      revision: HASHED.test(url)
        ? null
        : createHash("sha256").update(readFileSync(path)).digest("hex").slice(0, 16),
    }));
}
