// The outbox: standings and reports for the server go out one at a time, in the order they were
// made. Each is stored before it is sent and dropped only once the server has answered it, so a
// call cut off by a lost network, or by the app being closed, goes out at the next chance: when
// the network is back, or at the next start. The password of a report is never stored with it:
// it is read from protected storage when the call goes out.
import { ServiceError } from "./api";
import type { Fields, Json, Outbox, OutboxEntry, Store } from "./types";

export type { Outbox, OutboxEntry };

export interface OutboxParts {
  store: Store;
  call(path: string, fields: Fields): Promise<Json>;
  online(): boolean;
  /** One-off delay (the app's scheduler): a run stopped by a failing server is tried again. */
  after(ms: number, fn: () => void): void;
  retryMs: number;
}

const KEY = "outbox";

/** A failure worth trying again later: no answer at all, or a server that could not answer. */
export function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return false;
  if (error.kind === "network" || error.kind === "timeout") return true;
  return error.kind === "http" && (error.status ?? 0) >= 500;
}

/** The fields as stored: an absent value becomes null, which is sent as the same empty field. */
function storable(fields: Fields): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) out[name] = null;
    else if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      out[name] = storable(value);
    } else out[name] = value;
  }
  return out;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== "object") return false;
  const entry = value as Partial<OutboxEntry>;
  return (
    typeof entry.id === "number" &&
    typeof entry.path === "string" &&
    entry.fields !== null &&
    typeof entry.fields === "object" &&
    typeof entry.withPassword === "boolean"
  );
}

export function createOutbox(parts: OutboxParts): Outbox {
  const { store } = parts;
  const waiting = new Map<number, (reply: Json | undefined) => void>();
  const listeners: Array<(entry: OutboxEntry, reply: Json) => void> = [];
  let running: Promise<void> | undefined;
  let held = false;

  // A stored list that is not one (written by hand, cut short) holds nothing worth sending.
  const read = (): OutboxEntry[] => {
    const stored = store.get(KEY);
    return Array.isArray(stored) ? (stored as unknown[]).filter(isEntry) : [];
  };
  const write = (entries: OutboxEntry[]) => {
    if (entries.length === 0) store.remove(KEY);
    else store.set(KEY, entries as unknown as Json);
  };

  // Passwords of this run's reports, as they were when made; never stored with the queue.
  const passwords = new Map<number, Json | undefined>();

  /** The fields to send; undefined for a report of an earlier run whose player has signed out. */
  function outgoing(entry: OutboxEntry): Fields | undefined {
    if (!entry.withPassword) return entry.fields;
    if (passwords.has(entry.id)) {
      return { ...entry.fields, password: (passwords.get(entry.id) ?? null) as Fields[string] };
    }
    // The stored password is someone else's once another player has signed in.
    if (entry.fields.username !== (store.text("username") ?? null)) return undefined;
    return { ...entry.fields, password: store.text("password") };
  }

  async function run(): Promise<void> {
    while (parts.online()) {
      const first = read()[0];
      if (!first) break;
      let reply: Json | undefined;
      try {
        const fields = outgoing(first);
        // A report of a player who has signed out since is dropped, never sent.
        if (!fields) throw new Error("signed out since");
        reply = await parts.call(first.path, fields);
      } catch (error) {
        // Kept for the next chance; whatever follows waits behind it, so the order holds.
        if (worthRetrying(error)) {
          hold();
          break;
        }
      }
      write(read().filter((entry) => entry.id !== first.id));
      passwords.delete(first.id);
      const caller = waiting.get(first.id);
      waiting.delete(first.id);
      if (caller) caller(reply);
      else if (reply !== undefined) for (const listener of listeners) listener(first, reply);
    }
    for (const resolve of waiting.values()) resolve(undefined);
    waiting.clear();
  }

  function hold(): void {
    if (held) return;
    held = true;
    parts.after(parts.retryMs, () => void outbox.flush());
  }

  function start(): Promise<void> {
    if (running) {
      // A call queued while a run is ending is picked up by the next run.
      return running.then(() =>
        !held && read().length > 0 && parts.online() ? start() : undefined,
      );
    }
    running = run().finally(() => {
      running = undefined;
    });
    return running;
  }

  const outbox: Outbox = {
    send(path, fields) {
      const entries = read();
      const id = entries.reduce((most, entry) => Math.max(most, entry.id), 0) + 1;
      const withPassword = "password" in fields;
      if (withPassword) passwords.set(id, fields.password as Json | undefined);
      const kept = storable(withPassword ? { ...fields, password: "" } : fields);
      write([...entries, { id, path, fields: kept, withPassword }]);
      if (held || !parts.online()) return Promise.resolve(undefined);
      const answered = new Promise<Json | undefined>((resolve) => waiting.set(id, resolve));
      void start();
      return answered;
    },
    flush() {
      held = false;
      return start();
    },
    pending: read,
    onDelivered(listener) {
      listeners.push(listener);
    },
  };
  return outbox;
}
