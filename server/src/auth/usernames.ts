// User names are the country prefix 63 followed by the number the player typed.
export const COUNTRY_PREFIX = "63";
export const GUEST_USERNAME = "guest";

/** A user name the operator can send a text to: the prefix and 9 to 11 digits. */
export function isMobileUsername(username: string): boolean {
  return /^63\d{9,11}$/.test(username);
}

/**
 * What a developer may have meant by a number typed on the command line: as typed, with the
 * prefix, and the local forms "+63 917 ..." and "0917 ..." read as the same number.
 */
export function usernameCandidates(typed: string): string[] {
  const digits = typed.trim().replace(/[\s-]/g, "").replace(/^\+/, "");
  const out = [digits];
  if (!digits.startsWith(COUNTRY_PREFIX) || digits.length < 11) out.push(COUNTRY_PREFIX + digits);
  if (/^0\d{9,11}$/.test(digits)) out.push(COUNTRY_PREFIX + digits.slice(1));
  return [...new Set(out)];
}

/** A user name as the player writes the number at home: "639171234567" is "09171234567". */
export function localForm(username: string): string {
  return username.startsWith(COUNTRY_PREFIX)
    ? `0${username.slice(COUNTRY_PREFIX.length)}`
    : username;
}
