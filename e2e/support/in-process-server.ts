// The reference server run inside the test process (in-memory database, SMS outbox stand-in),
// for browser tests that need to read what the server sent, such as the password in a
// subscriber's SMS, or to put players with a history straight into its stores.
import type { AddressInfo } from "node:net";
import { expect, type Page } from "@playwright/test";
import { buildApp, type Server, startTimers } from "../../server/src/app";
import { loadBank } from "../../server/src/bank/bank";
import { openDatabase, sqliteStore } from "../../server/src/db/database";
import type { Store } from "../../server/src/db/store";
import { systemClock, systemRandom } from "../../server/src/ports";
import { readSettings, type Settings } from "../../server/src/settings";
import { OutboxSms } from "../../server/src/sms/gateway";

export interface InProcessServer {
  server: Server;
  store: Store;
  port: number;
  /** The page's address, ending in a slash. */
  base: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Settings laid over those read from the environment. */
  settings?: Partial<Settings>;
  /** Runs the relay and purge timers, as the real start does. */
  timers?: boolean;
}

export async function startServer(options: StartOptions = {}): Promise<InProcessServer> {
  const settings = readSettings({ ...process.env, VEXORA_DB: ":memory:", LOG_LEVEL: "warn" });
  const store = sqliteStore(openDatabase(":memory:"));
  const server = await buildApp({
    store,
    clock: systemClock,
    random: systemRandom,
    sms: new OutboxSms(store.outbox, systemClock.now),
    bank: loadBank(settings.bankFile),
    settings: { ...settings, ...options.settings },
  });
  const stopTimers = options.timers ? startTimers(server) : () => {};
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const port = (server.app.server.address() as AddressInfo).port;
  return {
    server,
    store,
    port,
    base: `http://127.0.0.1:${port}/`,
    async stop() {
      stopTimers();
      await server.app.close();
      await store.close();
    },
  };
}

/** The six-digit password in the last SMS sent to a full number (63...), if there is one. */
export async function sentPassword(store: Store, username: string): Promise<string | undefined> {
  const [sms] = await store.outbox.last(username, 1);
  return /password is (\d{6})/.exec(sms?.body ?? "")?.[1];
}

/** Subscribes a local number (917...) as the operator would, and reads the password it was sent. */
export async function subscribe(
  page: Page,
  live: InProcessServer,
  number: string,
): Promise<string | undefined> {
  // Each subscriber as from a phone of its own, so a file of many players stays under the SMS
  // limit per address; only a server that trusts its proxy reads the header.
  const phone = Number(number.slice(-6)) % 65_536;
  const reply = await page.request.post(`${live.base}server/game/user/subscribe`, {
    form: { username: `63${number}` },
    headers: { "x-forwarded-for": `10.9.${phone >> 8}.${phone & 255}` },
  });
  expect(reply.ok()).toBe(true);
  return sentPassword(live.store, `63${number}`);
}
