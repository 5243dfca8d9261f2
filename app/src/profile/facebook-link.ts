// The Facebook link of the settings screen: the switch, the "from Facebook profile" option, and
// the sign-in that brings the profile picture, the nickname and the friends' ids. Web and phone
// share the steps; the differences (timing of the picture, the guest test of the link report,
// signing out after a refusal) are decided by `web`.
import type { FacebookPort } from "../platform/ports";
import type { AvatarDescriptor } from "../shared/avatars";

export const FACEBOOK_PERMISSIONS = ["email", "public_profile", "user_friends"] as const;
export const PICTURE_REQUEST = "me/picture?redirect=0&type=square&width=256&height=256";
// Graph answers "me" with the id and the name only unless the fields are named.
export const PROFILE_REQUEST = "me?fields=id,name,first_name";
export const FRIENDS_REQUEST = "me/friends";

/** Delays after the overlay is shown (the web page's "me" waits on the picture instead). */
export interface LinkTimings {
  profileMs: number;
  friendsMs: number;
  /** Longest wait for one graph answer before it counts as failed. */
  graphTimeoutMs: number;
}

type LinkKey = "fb_connected" | "fb_user_id" | "fb_user_picture" | "fb_user_friends";
type Value = string | number | string[] | AvatarDescriptor;

export interface LinkStore {
  set(key: LinkKey | "display_name" | "avatar", value: Value): void;
  remove(key: LinkKey): void;
}

export interface FacebookLinkDeps {
  store: LinkStore;
  /** The service; undefined where the device or page has none. */
  service: FacebookPort | undefined;
  web: boolean;
  timings: LinkTimings;
  after(ms: number, callback: () => void): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** The switch's look; the screen may be gone by the time this is called. */
  showSwitch(on: boolean): void;
  showAvatar(avatar: AvatarDescriptor): void;
  showNickname(name: string): void;
  /** "Cannot connect to Facebook": the service is missing, or reported a failure. */
  showFailure(): void;
  /** Whether the link report may go out: signed-in state, and on the phone not the guest. */
  mayReport(): boolean;
  report(): void;
}

const LINK_KEYS = ["fb_user_id", "fb_user_picture", "fb_user_friends"] as const;

/** Switch off, "false" stored, the link's keys removed. */
export function unlink(deps: FacebookLinkDeps): void {
  deps.showSwitch(false);
  deps.store.set("fb_connected", "false");
  for (const key of LINK_KEYS) deps.store.remove(key);
}

function signOut(deps: FacebookLinkDeps): void {
  // An error of the sign-out changes nothing: the app's own link is already undone.
  deps.service?.logout().catch(() => undefined);
}

/** A tap on the switch, given whether it shows on. */
export function toggleFacebook(deps: FacebookLinkDeps, showsOn: boolean): Promise<void> {
  if (showsOn) {
    unlink(deps);
    signOut(deps);
    return Promise.resolve();
  }
  deps.showSwitch(true);
  return signInWithFacebook(deps);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The address in a picture answer (`data.url`), when there is one. */
export function pictureAddress(answer: unknown): string | undefined {
  return isObject(answer) && isObject(answer.data) ? nonEmptyText(answer.data.url) : undefined;
}

/**
 * The nickname a "me" answer gives: the first name, else what follows the first space of the
 * whole name (the whole name when it has no space). Kept whole, however long.
 */
export function nicknameFrom(answer: unknown): string | undefined {
  if (!isObject(answer)) return undefined;
  const first = nonEmptyText(answer.first_name);
  if (first) return first;
  const name = nonEmptyText(answer.name);
  if (!name) return undefined;
  const space = name.indexOf(" ");
  return nonEmptyText(space < 0 ? name : name.slice(space + 1));
}

/**
 * The friends' ids of a "me/friends" answer; 0 when the service answered with nothing; undefined
 * (nothing stored) for an answer of another shape.
 */
export function friendsFrom(answer: unknown): string[] | 0 | undefined {
  if (answer === undefined || answer === null || answer === "") return 0;
  if (!isObject(answer) || !Array.isArray(answer.data)) return undefined;
  return answer.data
    .map((friend) => (isObject(friend) ? friend.id : undefined))
    .filter((id) => typeof id === "string" || typeof id === "number")
    .map(String);
}

/** A graph request that rejects on failure and on no answer within the time limit. */
function ask(deps: FacebookLinkDeps, service: FacebookPort, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    deps.after(deps.timings.graphTimeoutMs, () => reject(new Error(`${path}: no answer`)));
    service.graph(path).then(resolve, reject);
  });
}

function requestPicture(deps: FacebookLinkDeps, service: FacebookPort): Promise<boolean> {
  return ask(deps, service, PICTURE_REQUEST).then(
    (answer) => {
      const address = pictureAddress(answer);
      if (!address) return false;
      deps.showSwitch(true);
      deps.store.set("fb_user_picture", address);
      const avatar: AvatarDescriptor = { data: address, type: "url" };
      deps.store.set("avatar", avatar);
      deps.showAvatar(avatar);
      return true;
    },
    () => false,
  );
}

function requestProfile(deps: FacebookLinkDeps, service: FacebookPort): Promise<void> {
  return ask(deps, service, PROFILE_REQUEST).then(
    (answer) => {
      const nickname = nicknameFrom(answer);
      if (nickname === undefined) return;
      deps.store.set("display_name", nickname);
      deps.showNickname(nickname);
    },
    () => undefined,
  );
}

function requestFriends(deps: FacebookLinkDeps, service: FacebookPort): Promise<void> {
  return ask(deps, service, FRIENDS_REQUEST)
    .then(
      (answer) => {
        const friends = friendsFrom(answer);
        if (friends !== undefined) deps.store.set("fb_user_friends", friends);
      },
      () => undefined,
    )
    .finally(() => deps.hideOverlay());
}

const waited = (deps: FacebookLinkDeps, ms: number) =>
  new Promise<void>((resolve) => deps.after(ms, resolve));

/**
 * The Facebook sign-in and what follows it. Settles when every step has ended. The service's
 * sign-in is asked at once, within the tap, so that the page's sign-in window may open.
 */
export async function signInWithFacebook(deps: FacebookLinkDeps): Promise<void> {
  const service = deps.service;
  if (!service?.available()) {
    // Nothing can be linked: the switch goes back to off rather than claim a link.
    unlink(deps);
    deps.showFailure();
    return;
  }
  let status: string | undefined;
  let userId: string | undefined;
  try {
    const answer = await service.login(FACEBOOK_PERMISSIONS);
    status = answer.status;
    userId = answer.userId;
  } catch {
    deps.hideOverlay();
    unlink(deps);
    signOut(deps);
    deps.showFailure();
    return;
  }
  if (status !== "connected") {
    deps.hideOverlay();
    unlink(deps);
    if (!deps.web) signOut(deps);
    return;
  }

  deps.store.set("fb_connected", "true");
  if (deps.web) deps.showSwitch(true);
  if (userId) {
    deps.store.set("fb_user_id", userId);
    if (deps.mayReport()) deps.report();
  }
  deps.showOverlay();

  const { profileMs, friendsMs } = deps.timings;
  const friends = waited(deps, friendsMs).then(() => requestFriends(deps, service));
  let profile: Promise<void>;
  if (deps.web) {
    // The page asks for the picture a moment later, and for the name only after a usable one.
    profile = waited(deps, profileMs)
      .then(() => requestPicture(deps, service))
      .then((usable) =>
        usable ? waited(deps, profileMs).then(() => requestProfile(deps, service)) : undefined,
      );
  } else {
    const picture = requestPicture(deps, service);
    profile = Promise.all([
      picture,
      waited(deps, profileMs).then(() => requestProfile(deps, service)),
    ]).then(() => undefined);
  }
  await Promise.all([friends, profile]);
}
