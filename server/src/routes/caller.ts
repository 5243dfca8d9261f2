// The signed-in player of a game path: the session or the token decides, never the `user` field.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import type { ProfileRow } from "../db/store";
import { type Body, int, text } from "../http/fields";

export async function callerProfile(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Body,
): Promise<ProfileRow | undefined> {
  const accountId = await ctx.auth.gameAccount(req, reply, text(body, "token", 200));
  return accountId === undefined ? undefined : ctx.profiles.byAccount(accountId);
}

/** The caller's profile when the id in `field` names it; undefined for anyone else. */
export async function ownProfile(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Body,
  field = "user",
): Promise<ProfileRow | undefined> {
  const named = int(body, field);
  const me = await callerProfile(ctx, req, reply, body);
  return me && named === me.id ? me : undefined;
}
