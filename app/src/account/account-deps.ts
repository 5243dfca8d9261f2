// The few parts of the app that the sign-in, splash and credential flows use. Screens build
// this from the app context; tests hand in fakes.

import type { Store } from "../core/types";
import type { AlertMessage } from "./alerts";
import type { ProfileOutcome } from "./login-rules";

/** The part of the local store the account flows use: typed keys and JSON values. */
export type KeyValueStore = Pick<Store, "get" | "set" | "remove">;

export type AccountEvent = "LOGIN" | "APP_LAUNCH";

export interface AccountDeps {
  store: KeyValueStore;
  /** A service call: resolves with the parsed reply, rejects when every attempt failed. */
  call(path: string, fields: Record<string, unknown>): Promise<unknown>;
  /** The common fields of the account calls. */
  commonFields(): Record<string, unknown>;
  /** Shows the messages one after another; resolves when the last one was closed. */
  showAlerts(alerts: AlertMessage[]): Promise<void>;
  showOverlay(): void;
  hideOverlay(): void;
  online(): boolean;
  route(name: string): void;
  /** Fire-and-forget event report without the signed-in guard. */
  report(kind: AccountEvent): void;
  /** The profile fetch ("register") with its four outcomes. */
  fetchProfile(userId: number, username: unknown, password: unknown): Promise<ProfileOutcome>;
  guestPassword: string;
  /** Whether a sign-in token is in use. */
  tokenInUse(): boolean;
  /** Stops using the sign-in token for the rest of the run. */
  dropToken(): void;
  /** Decodes the question bank unless it is decoded already. */
  ensureQuestionBank(): void;
}
