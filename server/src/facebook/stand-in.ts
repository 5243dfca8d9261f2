// A local stand-in for Facebook, for developers and tests on machines that cannot reach it. The
// page loads its script in place of the web SDK and makes the same calls; the sign-in page lets
// the local player pick one of a few made-up accounts (or refuse), and the graph answers for them.
// Registered only when the setting turns it on, which production mode refuses.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { bodyOf, text } from "../http/fields";
import {
  pictureSvg,
  STAND_IN_ACCOUNTS,
  STAND_IN_PREFIX,
  type StandInAccount,
  standInAccount,
} from "./stand-in-accounts";

/** Signed-in stand-in sessions kept at once; the oldest goes first. */
const MAX_TOKENS = 1000;

interface Grant {
  account: StandInAccount;
  scope: Set<string>;
}

// Beside this module; like the page's folder, found from the folder the server starts in.
const PUBLIC_DIR = "server/src/facebook/public";
const script = (name: string) => readFileSync(join(PUBLIC_DIR, name), "utf8");

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** The sign-in page: one button per account and a refusal. Its script reads its own address. */
function dialogPage(): string {
  const rows = STAND_IN_ACCOUNTS.map(
    (account) =>
      `<button type="button" class="account" data-account="${escapeHtml(account.id)}">` +
      `<img src="picture/${escapeHtml(account.id)}.svg" alt="" width="48" height="48" />` +
      `<span>${escapeHtml(account.name)}${account.authorizes ? "" : " (refuses the app)"}</span>` +
      "</button>",
  ).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Facebook stand-in: sign in</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 16px; background: #f0f2f5; color: #1c1e21; }
  h1 { font-size: 20px; } p { font-size: 14px; }
  .account, .refuse { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 56px;
    margin: 8px 0; padding: 8px 12px; border: 1px solid #ccd0d5; border-radius: 8px;
    background: #fff; font-size: 16px; text-align: left; cursor: pointer; }
  .account img { border-radius: 50%; }
  .refuse { justify-content: center; background: #e4e6eb; }
</style>
</head>
<body>
<h1>Facebook stand-in</h1>
<p>A local stand-in for the Facebook sign-in. Choose the account to sign in with.</p>
${rows}
<button type="button" class="refuse" id="refuse">Cancel</button>
<script src="dialog.js"></script>
</body>
</html>
`;
}

function graphError(message: string) {
  return { error: { message, type: "StandInException" } };
}

export function registerFacebookStandIn(app: FastifyInstance, ctx: Context): void {
  if (ctx.settings.production) throw new Error("the Facebook stand-in never runs in production");
  const grants = new Map<string, Grant>();
  const sdk = script("sdk.js");
  const dialog = script("dialog.js");
  const ownAddress = (req: FastifyRequest) => `${req.protocol}://${req.host}${STAND_IN_PREFIX}`;

  app.get(`${STAND_IN_PREFIX}sdk.js`, async (_req, reply) =>
    reply.type("text/javascript; charset=utf-8").send(sdk),
  );
  app.get(`${STAND_IN_PREFIX}dialog.js`, async (_req, reply) =>
    reply.type("text/javascript; charset=utf-8").send(dialog),
  );
  app.get(`${STAND_IN_PREFIX}dialog`, async (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(dialogPage()),
  );

  app.get<{ Params: { file: string } }>(`${STAND_IN_PREFIX}picture/:file`, async (req, reply) => {
    const account = standInAccount(/^(\d+)\.svg$/.exec(req.params.file)?.[1] ?? "");
    if (!account) return reply.code(404).send({ error: "not found" });
    return reply.type("image/svg+xml").send(pictureSvg(account));
  });

  // The sign-in page's choice: a token for an account that lets the app in.
  app.post(`${STAND_IN_PREFIX}session`, async (req) => {
    const body = bodyOf(req);
    const account = standInAccount(text(body, "account", 20) ?? "");
    if (!account) return { status: "unknown", authResponse: null };
    if (!account.authorizes) return { status: "not_authorized", authResponse: null };
    const scope = new Set((text(body, "scope", 200) ?? "").split(",").map((s) => s.trim()));
    const accessToken = randomBytes(24).toString("hex");
    grants.set(accessToken, { account, scope });
    if (grants.size > MAX_TOKENS) grants.delete(grants.keys().next().value as string);
    return {
      status: "connected",
      authResponse: {
        userID: account.id,
        accessToken,
        expiresIn: 3600,
        grantedScopes: [...scope].filter((s) => s !== "").join(","),
      },
    };
  });

  app.post(`${STAND_IN_PREFIX}logout`, async (req) => {
    grants.delete(text(bodyOf(req), "access_token", 100) ?? "");
    return { success: true };
  });

  app.get<{ Params: { "*": string }; Querystring: Record<string, string | undefined> }>(
    `${STAND_IN_PREFIX}graph/*`,
    async (req, reply) => {
      const grant = grants.get(String(req.query.access_token ?? ""));
      if (!grant) return reply.code(400).send(graphError("Sign in first."));
      const { account, scope } = grant;
      const path = req.params["*"].replace(/\/+$/, "");
      if (path === "me") {
        return {
          id: account.id,
          name: account.name,
          ...(account.first_name ? { first_name: account.first_name } : {}),
        };
      }
      if (path === "me/picture") {
        const url = `${ownAddress(req)}picture/${account.id}.svg`;
        if (req.query.redirect !== "0") return reply.redirect(url);
        return { data: { url, width: 256, height: 256, is_silhouette: false } };
      }
      if (path === "me/friends") {
        if (!scope.has("user_friends")) {
          return reply.code(403).send(graphError("The user_friends permission was not granted."));
        }
        const friends = account.friends
          .map((id) => standInAccount(id))
          .filter((f): f is StandInAccount => f !== undefined)
          .map((f) => ({ id: f.id, name: f.name }));
        return { data: friends, summary: { total_count: friends.length } };
      }
      return reply.code(404).send(graphError(`Unknown path: ${path}`));
    },
  );
}
