// The phone's stores: the plain store in the device's preferences, loaded into memory at start so
// reads stay synchronous, and password and token in the Keychain or Keystore.

import type { PhonePlugins } from "./phone-plugins";
import type { CredentialStoragePort, KeyValueStorage } from "./ports";

const PROTECTED = ["password", "token"];

/** The preferences as a synchronous store; undefined when they cannot be read at all. */
export async function preferencesStorage(
  preferences: PhonePlugins["preferences"],
): Promise<KeyValueStorage | undefined> {
  const entries = new Map<string, string>();
  try {
    const listed = (await preferences.keys()) as { keys?: unknown } | undefined;
    const keys = Array.isArray(listed?.keys)
      ? listed.keys.filter((k) => typeof k === "string")
      : [];
    await Promise.all(
      keys.map(async (key: string) => {
        const read = (await preferences.get({ key })) as { value?: unknown } | undefined;
        if (typeof read?.value === "string") entries.set(key, read.value);
      }),
    );
  } catch {
    return undefined;
  }
  // Writes are chained so they land in the order they were made; a failed one is not retried.
  let writes = Promise.resolve();
  const write = (job: () => Promise<void>) => {
    writes = writes.then(job).catch(() => undefined);
  };
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      entries.delete(key);
      write(() => preferences.remove({ key }));
    },
  };
}

export function phoneCredentials(secure: PhonePlugins["secure"]): CredentialStoragePort {
  return {
    async load() {
      const values = new Map<string, string>();
      for (const key of PROTECTED) {
        try {
          const value = await secure.getItem(key);
          if (typeof value === "string") values.set(key, value);
        } catch {
          // An unreadable entry counts as absent.
        }
      }
      return values;
    },
    async write(key, value) {
      if (value === undefined) await secure.removeItem(key);
      else await secure.setItem(key, value);
    },
  };
}
