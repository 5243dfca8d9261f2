// The local store: one entry per key under its own name, the value as JSON text. `password` and
// `token` go to protected storage instead; their decrypted values are kept in memory so every
// read stays synchronous, and each write goes through at once.
import type { CredentialStoragePort, KeyValueStorage } from "../platform/ports";
import type { Json, JsonObject, Store, StoreKey } from "./types";

export const protectedKeys: ReadonlySet<string> = new Set(["password", "token"]);

export interface StoreParts {
  storage: KeyValueStorage;
  credentials: CredentialStoragePort;
  /** Protected values loaded at start. */
  loaded: Map<string, string>;
}

function parseStored(raw: string | null): Json | undefined {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as Json;
  } catch {
    // A value not written by the app reads as the text it holds.
    return raw;
  }
}

function toNumber(value: Json | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function createStore({ storage, credentials, loaded }: StoreParts): Store {
  const secrets = new Map(loaded);
  let writes = Promise.resolve();

  function writeSecret(key: string, value: string | undefined): void {
    // Writes are chained so they land in the order they were made.
    writes = writes.then(() => credentials.write(key, value)).catch(() => undefined);
  }

  const store: Store = {
    get(key) {
      if (protectedKeys.has(key)) return secrets.get(key);
      return parseStored(storage.getItem(key));
    },
    text(key) {
      const value = store.get(key);
      return typeof value === "string" ? value : undefined;
    },
    int(key) {
      const n = toNumber(store.get(key));
      return n === undefined ? undefined : Math.trunc(n);
    },
    number(key) {
      return toNumber(store.get(key));
    },
    object(key) {
      const value = store.get(key);
      return value !== null && typeof value === "object" && !Array.isArray(value)
        ? (value as JsonObject)
        : undefined;
    },
    set(key, value) {
      if (protectedKeys.has(key)) {
        const text = typeof value === "string" ? value : JSON.stringify(value);
        secrets.set(key, text);
        writeSecret(key, text);
        return;
      }
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      if (protectedKeys.has(key)) {
        secrets.delete(key);
        writeSecret(key, undefined);
        return;
      }
      storage.removeItem(key);
    },
    isGuest() {
      const guest = store.get("guest");
      if (guest === undefined) {
        store.set("guest", "true");
        store.set("total_score", 0);
        return true;
      }
      if (guest === "true") {
        store.set("total_score", 0);
        return true;
      }
      return false;
    },
    isSetUp() {
      return flag(store, "inited");
    },
    isNetworked() {
      return flag(store, "netplay");
    },
  };
  return store;
}

function flag(store: Store, key: StoreKey): boolean {
  const value = store.get(key);
  if (value === undefined) {
    store.set(key, "false");
    return false;
  }
  return value === "true";
}
