// The interface pictures the splash screen preloads; the picture build makes exactly these.
export const PRELOADED_PICTURES = [
  "arrow-left-white.png",
  "arrow-right-white.png",
  "avatars.png",
  "avatars-bg.png",
  "background.png",
  "background-gray.png",
  "button-menu.png",
  "game-menu-bg.png",
  "icon-login.png",
  "icon-recover.png",
  "icons.png",
  "lang-en.png",
  "lang-ph.png",
  "loading-spinner.png",
  "logo-powered-orvane.png",
  "logo-zentor-orvane.png",
  "placeholder.png",
  "zentor-title-orvane.png",
  "rounded-corners.png",
  "repeat.png",
  "statistics.png",
  "stats-bg.png",
  "switch.png",
] as const;

/** What the preloaded pictures may weigh together, for players on prepaid mobile data. */
export const PICTURE_BUDGET_BYTES = 500 * 1024;
