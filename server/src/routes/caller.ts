// The signed-in player of a game path: the session or the token decides, never the `user` field.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import type { ProfileRow } from "../db/profiles";
import { type Body, int, text } from "../http/fields";

export function callerProfile(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Body,
): ProfileRow | undefined {
  const accountId = ctx.auth.gameAccount(req, reply, text(body, "token", 200));
  return accountId === undefined ? undefined : ctx.profiles.byAccount(accountId);
}

/** The caller's profile when the id in `field` names it; undefined for anyone else. */
export function ownProfile(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Body,
  field = "user",
): ProfileRow | undefined {
  const named = int(body, field);
  const me = callerProfile(ctx, req, reply, body);
  return me && named === me.id ? me : undefined;
}
