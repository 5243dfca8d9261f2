// The app tracker of the phone app. No analytics service is built in: a deployer who has one puts
// its tracker here (start with the app tracker id, a screen view per page title).
import type { AnalyticsPort } from "./ports";

export const phoneAnalytics: AnalyticsPort = {
  start: () => undefined,
  pageView: () => undefined,
};
