// Who is calling: a session cookie, a sign-in token, or a user name and password. Every path that
// acts on an account asks here; the fields of a request never decide on their own.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account, AccountStore } from "../db/accounts";
import type { Clock, Random } from "../ports";
import type { Settings } from "../settings";
import { hashPassword, sameText, verifyPassword } from "./passwords";
import { GUEST_USERNAME } from "./usernames";

export const SESSION_COOKIE = "vexora_session";
export const GUEST_ACCOUNT_ID = 1;

/** Failed sign-ins allowed in the window, per user name and per address. */
export const LOGIN_LIMITS = { windowMs: 10 * 60_000, perUser: 5, perAddress: 20 };
/** How often a session's expiry is pushed forward (writes are cheap, but not free). */
const SLIDE_EVERY_MS = 60 * 60_000;

export type CredentialCheck =
  | { kind: "ok"; account: Account; guest: boolean }
  | { kind: "wrong" }
  | { kind: "unknown" }
  | { kind: "limited" };

export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("base64url");
}

export class Auth {
  constructor(
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
    private readonly random: Random,
    private readonly settings: Settings,
  ) {}

  /** The account of a live session cookie, sliding its expiry forward. */
  sessionAccount(req: FastifyRequest, reply: FastifyReply): number | undefined {
    const raw = req.cookies[SESSION_COOKIE];
    if (!raw) return undefined;
    const idHash = digest(raw);
    const session = this.accounts.session(idHash);
    const now = this.clock.now();
    if (!session || session.expires_at <= now) return undefined;
    if (now - session.last_seen_at >= SLIDE_EVERY_MS) {
      this.accounts.slideSession(idHash, now, now + this.sessionMs());
      this.setCookie(req, reply, raw);
    }
    return session.account_id;
  }

  /** The account of a sign-in token sent as the `token` field. */
  tokenAccount(token: string): number | undefined {
    if (token === "") return undefined;
    return this.accounts.tokenAccount(digest(token), this.clock.now());
  }

  /** A fresh session for a sign-in, replacing the one the request came with. */
  startSession(req: FastifyRequest, reply: FastifyReply, accountId: number): void {
    const old = req.cookies[SESSION_COOKIE];
    if (old) this.accounts.deleteSession(digest(old));
    const id = this.random.bytes(16).toString("base64url");
    const now = this.clock.now();
    this.accounts.addSession(digest(id), accountId, now, now + this.sessionMs());
    this.setCookie(req, reply, id);
  }

  /** A new sign-in token for an account (the local build's token command). */
  issueToken(accountId: number): string {
    const token = this.random.bytes(16).toString("base64url");
    const now = this.clock.now();
    this.accounts.addToken(
      digest(token),
      accountId,
      now,
      now + this.settings.tokenDays * 86_400_000,
    );
    return token;
  }

  /**
   * Checks a user name and password. Attempts over the limit are refused before any hash is
   * computed; wrong passwords and unknown names count against both the name and the address.
   */
  async checkPassword(
    username: string,
    password: string,
    address: string,
  ): Promise<CredentialCheck> {
    const now = this.clock.now();
    if (username === GUEST_USERNAME) {
      const guest = this.accounts.byId(GUEST_ACCOUNT_ID) as Account;
      if (sameText(password, this.settings.guestPassword))
        return { kind: "ok", account: guest, guest: true };
    }
    const seen = this.accounts.failures(username, address, now - LOGIN_LIMITS.windowMs);
    if (seen.byName >= LOGIN_LIMITS.perUser || seen.byAddress >= LOGIN_LIMITS.perAddress) {
      return { kind: "limited" };
    }
    // The attempt counts as failed until proven right, so attempts sent in parallel cannot all
    // pass the limit while their hashes are being computed.
    this.accounts.addFailure(username, address, now);
    const account = username === GUEST_USERNAME ? undefined : this.accounts.byName(username);
    if (!account || (!account.password_hash && !account.pending_hash)) {
      return account || username === GUEST_USERNAME ? { kind: "wrong" } : { kind: "unknown" };
    }
    if (
      password !== "" &&
      account.password_hash &&
      (await verifyPassword(password, account.password_hash))
    ) {
      this.accounts.clearFailures(username);
      return { kind: "ok", account, guest: false };
    }
    if (
      password !== "" &&
      account.pending_hash &&
      (await verifyPassword(password, account.pending_hash))
    ) {
      // The password sent by the last SMS takes over from the old one at its first use.
      this.accounts.promotePending(account.id);
      this.accounts.clearFailures(username);
      return { kind: "ok", account, guest: false };
    }
    return { kind: "wrong" };
  }

  /**
   * The caller of an account path or of "register": a token when one is sent, else a session
   * bound to the named account, else the password (with the limits above).
   */
  async caller(
    req: FastifyRequest,
    reply: FastifyReply,
    fields: { token?: string; username?: string; password?: string },
  ): Promise<CredentialCheck> {
    if (fields.token !== undefined && fields.token !== "") {
      const id = this.tokenAccount(fields.token);
      const account = id === undefined ? undefined : this.accounts.byId(id);
      if (!account) {
        this.accounts.addFailure("token", req.ip, this.clock.now());
        return { kind: "wrong" };
      }
      return { kind: "ok", account, guest: account.id === GUEST_ACCOUNT_ID };
    }
    const username = fields.username ?? "";
    const sessionId = this.sessionAccount(req, reply);
    if (sessionId !== undefined && username !== "") {
      const account = this.accounts.byId(sessionId);
      if (account && account.username === username) return { kind: "ok", account, guest: false };
    }
    if (username === "") return { kind: "wrong" };
    return this.checkPassword(username, fields.password ?? "", req.ip);
  }

  /** The signed-in account of a game path: token or session only. */
  gameAccount(
    req: FastifyRequest,
    reply: FastifyReply,
    token: string | undefined,
  ): number | undefined {
    if (token !== undefined && token !== "") return this.tokenAccount(token);
    return this.sessionAccount(req, reply);
  }

  /** A new six-digit password, stored as the pending hash of the account. */
  async newPassword(account: Account): Promise<string> {
    const password = String(this.random.int(1_000_000)).padStart(6, "0");
    const hash = await hashPassword(password, this.random.bytes(16), this.settings.scrypt);
    this.accounts.setPendingPassword(account.id, hash);
    return password;
  }

  private sessionMs(): number {
    return this.settings.sessionDays * 86_400_000;
  }

  private setCookie(req: FastifyRequest, reply: FastifyReply, value: string): void {
    const secure = req.protocol === "https";
    reply.setCookie(SESSION_COOKIE, value, {
      path: "/server/",
      httpOnly: true,
      // A cross-site phone shell needs SameSite=None, which browsers accept only with Secure.
      sameSite: this.settings.cookieSameSite,
      secure: secure || this.settings.cookieSameSite === "none",
      maxAge: this.settings.sessionDays * 86_400,
    });
  }
}
