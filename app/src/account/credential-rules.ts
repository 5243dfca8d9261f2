// Decisions of the credential request (Get-credentials and Remind-credentials forms): the
// checks, the reading of the password reply, and the subscription request it may fall back to.

import { parseAccountReply } from "../core/api";
import { config } from "../core/config";
import {
  type AlertMessage,
  alert,
  badResponse,
  noInternet,
  resultCodeAlert,
  statusAlert,
} from "./alerts";
import { accountIdOf, localNumber } from "./login-rules";

export const successAlert = (): AlertMessage => alert("recover", "success_title", "success");

/** The first failing check of the credential request; both screens use the `recover` texts. */
export function checkCredentialForm(number: string, online: boolean): AlertMessage | undefined {
  if (number === "") return alert("recover", "error_title", "error_username_empty");
  if (localNumber(number).length < config.account.shortestNumber) {
    return alert("recover", "error_title", "error_username_invalid");
  }
  if (!online) return noInternet("recover");
  return undefined;
}

export type PasswordVerdict =
  /** Messages only; the screen stays. */
  | { kind: "messages"; alerts: AlertMessage[] }
  /** Credentials sent: clear the field, show the success message, then sign out. */
  | { kind: "sent"; alerts: AlertMessage[] }
  /** The number is unknown to the service: show the messages, then ask for a subscription. */
  | { kind: "subscribe"; alerts: AlertMessage[] };

export function judgePasswordReply(body: unknown): PasswordVerdict {
  const reply = parseAccountReply(body);
  if (!reply.hasResult) return { kind: "messages", alerts: [badResponse("recover")] };

  const alerts: AlertMessage[] = [];
  // Unlike the sign-in reply, a missing `info` is no fault here.
  if (reply.hasInfo) {
    if (reply.httpCode === undefined) alerts.push(badResponse("recover"));
    else {
      const shown = statusAlert("recover", reply.httpCode);
      if (shown) alerts.push(shown);
    }
  }

  const code = reply.code;
  if (code === 0) return { kind: "sent", alerts: [...alerts, successAlert()] };
  if (code === 2 || code === 3) return { kind: "subscribe", alerts };
  if (code === 1 || code === 4 || code === 5 || code === 6 || code === 7) {
    return {
      kind: "messages",
      alerts: [...alerts, resultCodeAlert("recover", code) as AlertMessage],
    };
  }
  return { kind: "messages", alerts: [...alerts, badResponse("recover")] };
}

export interface SubscribeVerdict {
  alerts: AlertMessage[];
  /** Result code 0: the number field is cleared (the screen stays). */
  clearNumber: boolean;
  /** The account id to store under `user_id`, whatever the result code. */
  userId?: number;
}

export function judgeSubscribeReply(body: unknown): SubscribeVerdict {
  const reply = parseAccountReply(body);
  if (!reply.hasResult || reply.code === "missing") {
    return { alerts: [badResponse("recover")], clearNumber: false };
  }
  const code = reply.code;
  const verdict: SubscribeVerdict =
    code === 0
      ? { alerts: [successAlert()], clearNumber: true }
      : {
          alerts: [
            (code !== "other" && resultCodeAlert("recover", code)) || badResponse("recover"),
          ],
          clearNumber: false,
        };
  const userId = accountIdOf(reply, "userId");
  if (userId !== undefined) verdict.userId = userId;
  return verdict;
}
