// The credential request of the Get-credentials and Remind-credentials forms: a password
// request, and a subscription request when the service does not know the number yet.

import type { AccountDeps } from "./account-deps";
import { cannotConnect } from "./alerts";
import { checkCredentialForm, judgePasswordReply, judgeSubscribeReply } from "./credential-rules";
import { userNameFor } from "./login-rules";

export const PASSWORD_PATH = "game/user/password";
export const SUBSCRIBE_PATH = "game/user/subscribe";

/** The form's number field as the request sees it. */
export interface NumberField {
  clear(): void;
}

export async function requestCredentials(
  deps: AccountDeps,
  number: string,
  field: NumberField,
): Promise<void> {
  deps.store.set("lastuser", number);
  const fault = checkCredentialForm(number, deps.online());
  if (fault) return deps.showAlerts([fault]);

  const fields = { username: userNameFor(number), ...deps.commonFields() };
  deps.showOverlay();
  let body: unknown;
  try {
    body = await deps.call(PASSWORD_PATH, fields);
  } catch {
    deps.hideOverlay();
    return deps.showAlerts([cannotConnect("recover")]);
  }
  deps.hideOverlay();

  const verdict = judgePasswordReply(body);
  if (verdict.kind === "sent") field.clear();
  await deps.showAlerts(verdict.alerts);
  if (verdict.kind === "sent") deps.route("logout");
  if (verdict.kind === "subscribe") await requestSubscription(deps, fields, field);
}

async function requestSubscription(
  deps: AccountDeps,
  fields: Record<string, unknown>,
  field: NumberField,
): Promise<void> {
  deps.showOverlay();
  let body: unknown;
  try {
    body = await deps.call(SUBSCRIBE_PATH, fields);
  } catch {
    deps.hideOverlay();
    return deps.showAlerts([cannotConnect("recover")]);
  }
  deps.hideOverlay();
  const verdict = judgeSubscribeReply(body);
  if (verdict.clearNumber) field.clear();
  if (verdict.userId !== undefined) deps.store.set("user_id", verdict.userId);
  await deps.showAlerts(verdict.alerts);
}
