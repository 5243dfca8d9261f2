// Messages of the account screens as text keys: the message, its title and the button of the
// phone's alert. The web page shows the message alone.

export interface AlertMessage {
  title: string;
  message: string;
  button: string;
}

/** The text section a screen's messages come from: the sign-in screen or the credentials screens. */
export type AlertSection = "login" | "recover";

/** Authentication statuses with a message of their own (401 has the wrong-password message). */
export const STATUS_CODES = [400, 403, 404, 500, 503] as const;

export function alert(section: AlertSection, title: string, message: string): AlertMessage {
  return {
    title: `${section}.${title}`,
    message: `${section}.${message}`,
    button: `${section}.ok`,
  };
}

export const badResponse = (s: AlertSection) =>
  alert(s, "error_server_title", "error_server_bad_response");
export const cannotConnect = (s: AlertSection) =>
  alert(s, "error_server_title", "error_server_cannot_connect");
export const noInternet = (s: AlertSection) =>
  alert(s, "error_server_title", "error_server_no_internet");

/** Wrong password: the same message text on both screens, under each screen's own title. */
export const wrongPassword = (s: AlertSection): AlertMessage => ({
  title: `${s}.error_title`,
  message: "login.error_password_invalid",
  button: `${s}.ok`,
});

/** The message of an authentication status, or undefined when the status needs none. */
export function statusAlert(s: AlertSection, status: number): AlertMessage | undefined {
  if (status === 401) return wrongPassword(s);
  if ((STATUS_CODES as readonly number[]).includes(status)) {
    return alert(s, "error_corvath_title", `error_corvath_${status}`);
  }
  return undefined;
}

/** The message of an authentication-service result code 1 to 7. */
export function resultCodeAlert(s: AlertSection, code: number): AlertMessage | undefined {
  if (code >= 1 && code <= 7) return alert(s, "error_corvath_title", `error_corvath_${code}`);
  return undefined;
}

/** A message that would follow itself (for example two bad-response messages) is shown once. */
export function collapseRepeats(alerts: AlertMessage[]): AlertMessage[] {
  return alerts.filter(
    (shown, i) =>
      i === 0 || shown.message !== alerts[i - 1]?.message || shown.title !== alerts[i - 1]?.title,
  );
}
