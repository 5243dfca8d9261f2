// The interface pictures the splash screen preloads; the picture build makes exactly these.
export { PRELOAD_IMAGES as PRELOADED_PICTURES } from "../../app/src/account/preload-images";

/** What the preloaded pictures may weigh together, for players on prepaid mobile data. */
export const PICTURE_BUDGET_BYTES = 500 * 1024;
