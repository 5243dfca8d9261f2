// The Facebook port of the phone app, on the device's Facebook service through its plugin. The
// plugin offers the sign-in and the fields of "me"; the picture and the friends are fields of
// "me" there, so each graph request the app makes is asked as the fields that answer it.
import type { FacebookPort, FacebookSignIn } from "./ports";

export interface FacebookPlugin {
  login(options: { permissions: string[] }): Promise<unknown>;
  logout(): Promise<void>;
  getProfile(options: { fields: readonly string[] }): Promise<unknown>;
}

const member = (value: unknown, name: string): unknown =>
  typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/** Each request the app makes: the fields asked of "me", and the part of the answer it wants. */
const REQUESTS: Record<string, { fields: string[]; pick?: string }> = {
  "me?fields=id,name,first_name": { fields: ["id", "name", "first_name"] },
  "me/picture?redirect=0&type=square&width=256&height=256": {
    fields: ["picture.type(square).width(256).height(256)"],
    pick: "picture",
  },
  "me/friends": { fields: ["friends"], pick: "friends" },
};

/**
 * A sign-in answer: a token with a user id is a connected sign-in; a cancelled one carries no
 * token, and so no status.
 */
export function phoneSignInOf(answer: unknown): FacebookSignIn {
  const token = member(answer, "accessToken");
  if (typeof member(token, "token") !== "string") return {};
  const id = member(token, "userId");
  return { status: "connected", userId: typeof id === "string" ? id : undefined };
}

/** `plugin` is undefined when the app was built without the Facebook plugin. */
export function phoneFacebook(plugin: FacebookPlugin | undefined): FacebookPort {
  // The native projects carry the application id; a build without one offers no Facebook, and
  // its device service is never asked.
  let configured = false;
  const needed = (): FacebookPlugin => {
    if (!plugin || !configured) throw new Error("Facebook is not set up in this build");
    return plugin;
  };
  return {
    init(appId) {
      configured = appId !== "";
    },
    available: () => plugin !== undefined && configured,
    login: async (permissions) =>
      phoneSignInOf(await needed().login({ permissions: [...permissions] })),
    async graph(path) {
      const request = REQUESTS[path];
      if (!request) throw new Error(`${path}: not offered by the device's service`);
      const answer = await needed().getProfile({ fields: request.fields });
      return request.pick ? member(answer, request.pick) : answer;
    },
    logout: async () => needed().logout(),
  };
}
