// Passwords are kept only as scrypt hashes; the stored text carries its own cost parameters so a
// later raise of the cost still verifies older hashes.
import { timingSafeEqual } from "node:crypto";
import type { KeyDeriver } from "./hash-pool";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * Current cost: N = 2^14, r = 8, p = 5. It takes about the work of N = 2^17, r = 8, p = 1, in
 * 16 MiB of memory instead of 128 MiB, so several sign-ins can be hashed side by side.
 */
export const scryptDefaults: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };

const KEY_LENGTH = 32;

export async function hashPassword(
  hasher: KeyDeriver,
  password: string,
  salt: Buffer,
  params: ScryptParams,
): Promise<string> {
  const key = await hasher.derive(password, salt, params, KEY_LENGTH);
  return [
    "scrypt",
    params.N,
    params.r,
    params.p,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(
  hasher: KeyDeriver,
  password: string,
  stored: string,
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const expected = Buffer.from(parts[5], "base64");
  const salt = Buffer.from(parts[4], "base64");
  const key = await hasher.derive(password, salt, { N, r, p }, KEY_LENGTH);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Constant-time comparison of two texts, for the guest password setting. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
