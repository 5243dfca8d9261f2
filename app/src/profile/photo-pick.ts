// The photo pick of the settings screen (phone only): the device's picker gives a PNG, which is
// shown and stored as the avatar at once, then replaced by its 128 x 128 version.
import { config } from "../core/config";
import type { App, Json } from "../core/types";
import { type AvatarDescriptor, PLAYER_FALLBACK, showAvatar } from "../shared/avatars";
import { isEmptyPicture, scalePhotoAddress } from "./photo";

const PNG_PREFIX = "data:image/png;base64,";

export interface PhotoPickDeps {
  /** Base64 PNG data of one picture; rejects when the player cancels. */
  pick(): Promise<string>;
  /** Hides the status bar, where the device has one to hide. */
  hideStatusBar?: () => void;
  after(ms: number, callback: () => void): void;
  /** The 128 x 128 version of a picture address (empty when it cannot be made). */
  scale(address: string): Promise<string>;
  /** Shows and stores the new avatar. */
  use(avatar: AvatarDescriptor): void;
}

/** The picker's data as a picture address. */
export function photoAddress(data: string): string {
  return data.includes(PNG_PREFIX) ? data : `${PNG_PREFIX}${data}`;
}

export async function pickPhoto(deps: PhotoPickDeps): Promise<void> {
  let open = true;
  const { hideStatusBar } = deps;
  if (hideStatusBar) {
    // The picker may bring the status bar back; keep it hidden while the picker is open.
    const rehide = () => {
      if (!open) return;
      hideStatusBar();
      deps.after(config.profile.statusBarRehideMs, rehide);
    };
    rehide();
  }
  let data = "";
  try {
    data = await deps.pick();
  } catch {
    // A cancelled pick changes nothing.
  } finally {
    open = false;
  }
  if (data === "") return;
  const address = photoAddress(data);
  deps.use({ data: address, type: "url" });
  const small = await deps.scale(address);
  if (!isEmptyPicture(small)) deps.use({ data: small, type: "url" });
}

/** The pick as the settings screen runs it: `place` is its avatar picture. */
export function photoPickDeps(app: App, place: HTMLElement | null): PhotoPickDeps | undefined {
  const photos = app.platform.photos;
  if (!photos) return undefined;
  const bar = app.platform.statusBar;
  return {
    pick: () => photos.pick(),
    hideStatusBar: bar?.hide ? () => bar.hide?.() : undefined,
    after: (ms, callback) => {
      app.scheduler.after(ms, callback);
    },
    scale: (address) => scalePhotoAddress(app.document, address),
    use(avatar) {
      if (place) {
        showAvatar(place, avatar, PLAYER_FALLBACK, (address) => app.platform.images.load(address));
      }
      app.store.set("avatar", avatar as unknown as Json);
    },
  };
}

/** The photos option of the settings screen; does nothing where the device has no picker. */
export function startPhotoPick(app: App, place: HTMLElement | null): void {
  const deps = photoPickDeps(app, place);
  if (deps) void pickPhoto(deps);
}
