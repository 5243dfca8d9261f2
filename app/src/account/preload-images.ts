// Plain data with no imports, so that the picture build and the bench read the same list.

/** The interface pictures preloaded at start, in this order. */
export const PRELOAD_IMAGES = [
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
