// A fake of the account flows' dependencies for unit tests: an in-memory store, scripted
// service replies, and a record of every message, report and route.

import type { AccountDeps, AccountEvent } from "../account/account-deps";
import type { AlertMessage } from "../account/alerts";
import type { ProfileOutcome } from "../account/login-rules";
import type { Json } from "../core/types";

export interface FakeDeps extends AccountDeps {
  values: Map<string, Json>;
  calls: { path: string; fields: Record<string, unknown> }[];
  shown: string[];
  reports: AccountEvent[];
  routes: string[];
  overlay: boolean;
  tokenDropped: boolean;
  decoded: number;
  /** Replies by path, taken in order; an Error makes the call fail. */
  replies: Record<string, unknown[]>;
  profileOutcome: ProfileOutcome;
}

export function fakeDeps(initial: Record<string, Json> = {}): FakeDeps {
  const values = new Map<string, Json>(Object.entries(initial));
  const deps: FakeDeps = {
    values,
    calls: [],
    shown: [],
    reports: [],
    routes: [],
    overlay: false,
    tokenDropped: false,
    decoded: 0,
    replies: {},
    profileOutcome: "stored",
    guestPassword: "guest-pass",
    store: {
      get: (key) => values.get(key),
      set: (key, value) => void values.set(key, value),
      remove: (key) => void values.delete(key),
    },
    async call(path, fields) {
      deps.calls.push({ path, fields });
      const queue = deps.replies[path] ?? [];
      const reply = queue.shift();
      if (reply instanceof Error || reply === undefined) throw reply ?? new Error("no reply");
      return reply;
    },
    commonFields: () => ({ device_id: "d1", push_notification_id: "p1", channel: "Web" }),
    async showAlerts(alerts: AlertMessage[]) {
      for (const a of alerts) deps.shown.push(a.message);
    },
    showOverlay: () => {
      deps.overlay = true;
    },
    hideOverlay: () => {
      deps.overlay = false;
    },
    online: () => true,
    route: (name) => void deps.routes.push(name),
    report: (kind) => void deps.reports.push(kind),
    async fetchProfile() {
      return deps.profileOutcome;
    },
    tokenInUse: () => false,
    dropToken: () => {
      deps.tokenDropped = true;
    },
    ensureQuestionBank: () => {
      deps.decoded += 1;
    },
  };
  return deps;
}
