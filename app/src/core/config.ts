// Fixed configuration of the app. Deployment values live in settings.ts.
export const config = {
  skinName: "orvane",
  productName: "Vexora",
  serviceName: "prod",
  guestUserName: "guest",
  guestUserId: 1,
  version: "2.0.5",
  build: 143,
  countryPrefix: 63,
  pointsPerRightAnswer: 20,
  challengePollPeriodMs: 5000,
  longestOpponentWaitMs: 30000,
  requestTimeoutMs: 7000,
  retryDelayMs: 1000,
  attemptCount: 5,
  gamesLimit: 99999,
  deviceReadyFallbackMs: 2000,
  appAddressScheme: "zentororvane://",
  /** Longest wait for one start-up resource fetched over HTTP. */
  resourceTimeoutMs: 300_000,
} as const;

export type Config = typeof config;
