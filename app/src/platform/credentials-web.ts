// Protected credential storage of the web page: each value encrypted with AES-GCM under a
// non-extractable key that never leaves IndexedDB. Without IndexedDB or WebCrypto (an insecure
// origin) values live in memory for the run only, never in the clear on disk.
import type { CredentialStoragePort } from "./ports";

const dbName = "vexora-protected";
const keyStore = "keys";
const valueStore = "values";
const keyName = "main";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(dbName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const found = await request(db.transaction(keyStore).objectStore(keyStore).get(keyName));
  if (found) return found as CryptoKey;
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await request(db.transaction(keyStore, "readwrite").objectStore(keyStore).put(key, keyName));
  return key;
}

export function webCredentialStorage(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  crypto: Crypto | undefined = globalThis.crypto,
): CredentialStoragePort {
  const subtle = crypto?.subtle;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    if (!factory || !subtle || !crypto) return Promise.reject(new Error("no protected storage"));
    ready ??= openDb(factory).then(async (db) => ({ db, key: await loadKey(db, subtle) }));
    return ready;
  };

  return {
    async load() {
      const values = new Map<string, string>();
      let opened: { db: IDBDatabase; key: CryptoKey };
      try {
        opened = await open();
      } catch {
        return values;
      }
      const store = opened.db.transaction(valueStore).objectStore(valueStore);
      const [keys, sealed] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<Sealed[]>),
      ]);
      const decoder = new TextDecoder();
      for (let i = 0; i < keys.length; i++) {
        try {
          const plain = await subtle?.decrypt(
            { name: "AES-GCM", iv: sealed[i].iv as BufferSource },
            opened.key,
            sealed[i].data,
          );
          if (plain) values.set(String(keys[i]), decoder.decode(plain));
        } catch {
          // A value that no longer decrypts counts as absent.
        }
      }
      return values;
    },
    async write(name, value) {
      let opened: { db: IDBDatabase; key: CryptoKey };
      try {
        opened = await open();
      } catch {
        return;
      }
      if (value === undefined) {
        const tx = opened.db.transaction(valueStore, "readwrite");
        await request(tx.objectStore(valueStore).delete(name));
        return;
      }
      const iv = crypto?.getRandomValues(new Uint8Array(12)) ?? new Uint8Array(12);
      const data = await (subtle as SubtleCrypto).encrypt(
        { name: "AES-GCM", iv },
        opened.key,
        new TextEncoder().encode(value),
      );
      const tx = opened.db.transaction(valueStore, "readwrite");
      await request(tx.objectStore(valueStore).put({ iv, data } satisfies Sealed, name));
    },
  };
}
