// Fixed configuration of the app: the game's rules and timings. Deployment values live in
// settings.ts.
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
  /** A run of the outbox stopped by a failing server is tried again after this long. */
  outboxRetryMs: 60_000,
  gamesLimit: 99999,
  /** The games counter starts again this long after its first game. */
  gamesWindowMs: 86_400_000,
  deviceReadyFallbackMs: 2000,
  appAddressScheme: "zentororvane://",
  /** Longest wait for one start-up resource fetched over HTTP. */
  resourceTimeoutMs: 300_000,
  /** The device's identity cookies are written for this many days (browsers cap them lower). */
  identityCookieDays: 3650,
  /** How long a zoomed avatar stays zoomed. */
  avatarZoomMs: 2500,
  /** One step of the app's own drawn animations (progress bars, rings). */
  animationFrameMs: 16,
  /** The name shown for a player without a nickname: the prefix and a number drawn anew. */
  guestNames: {
    prefix: "Guest",
    lowest: 1000,
    highest: 9999,
  },

  start: {
    /** Time the first screen gets to be laid out and painted before anything else is loaded. */
    settleMs: 1000,
  },
  device: {
    /** The phone's return to the foreground is reported this long after it. */
    foregroundReportMs: 1000,
  },
  fields: {
    /** A tapped refocus field takes the focus back this long after the tap, if nothing has it. */
    refocusMs: 10,
    /** Its text is selected again this long after the tap, so typing replaces it. */
    reselectMs: 50,
  },
  splash: {
    /** The progress bar stops here until the start-up decision is made. */
    preloadCap: 65,
    decisionPauseMs: 100,
    finalFillMs: 450,
  },
  account: {
    /** Shortest mobile number accepted, in digits. */
    shortestNumber: 9,
    /** Free space and scroll offset that keep a focused field above the on-screen keyboard. */
    keyboardScrollPx: 500,
  },
  profile: {
    /** Pause for the loading overlay before the avatar sheet is decoded. */
    decodePauseMs: 1000,
    statusBarRehideMs: 100,
    /** After a Facebook sign-in: the name request, and on the web page the picture request. */
    facebookProfileDelayMs: 1000,
    /** After a Facebook sign-in: the friends request, which ends the loading overlay. */
    facebookFriendsDelayMs: 2000,
    /** Longest wait for one Facebook graph answer; a later one counts as failed. */
    facebookGraphTimeoutMs: 20_000,
  },
  bank: {
    /** Draws of a solo match before any lengthening, and the distinct questions it must hold. */
    matchDraws: 10,
    distinctQuestions: 9,
    /**
     * Further draws allowed before the draw stops relying on chance: a random source that keeps
     * giving the same few positions would otherwise never end the match draw.
     */
    maxExtraDraws: 100,
    /** How long the overlay form shows the loading overlay before it decodes. */
    decodeDelayMs: 1000,
    /** Seconds and points used when a question's numbers cannot be read. */
    fallbackSeconds: 20,
    fallbackExperience: 0,
  },
  lobby: {
    /** A quick match waits at least this long before the computer opponent steps in. */
    shortestWaitMs: 3000,
    challengeStartDelayMs: 5000,
    outgoingPollMs: 1000,
    challengeDeadlineMs: 30000,
  },
  match: {
    tickMs: 1000,
    /** Solo: the pause between a question's reveal and the next question. */
    nextQuestionPauseMs: 3800,
    /** Solo: the wait between the last reveal's pause and the record. */
    endDelayMs: 100,
    /** Networked: the reveal follows the end of the countdown after this. */
    revealDelayMs: 10,
    /** Networked: each tick after a question is over asks the relay for the next one this later. */
    nextRequestMs: 1000,
    /** Networked: the seconds of the first question show this long after it was primed. */
    primeDisplayMs: 1000,
    /** Answers per question. */
    places: 4,
    /** Solo: the computer picks this many whole seconds into a question, drawn in this range. */
    computerShortestS: 1,
    computerLongestS: 10,
    /** Solo: the time a record gives each player, in whole seconds drawn in this range. */
    soloTimeShortestS: 100,
    soloTimeLongestS: 119,
    markupDelayMs: 10,
    quitDelayMs: 100,
    guardPauseMs: 100,
  },
  networked: {
    questions: 10,
    challengerBonusSeconds: 7,
    pollMs: 1000,
    emptyPollsToEnd: 10,
    /** Seconds a networked match allows until its first question says otherwise. */
    defaultSeconds: 20,
    /**
     * A relay that has not answered for this long will not bring the match back (it has counted
     * this player as gone by then), so the match is given up.
     */
    relaySilenceMs: 20_000,
  },
  roster: {
    /** Built-in players' scores: multiples of the step from the lowest to the highest. */
    scoreStep: 10,
    lowestScore: 300,
    highestScore: 5000,
    /** The built-in player at this position (from 1) scores no higher than its own cap. */
    cappedPosition: 4,
    cappedHighestScore: 2000,
  },
  results: {
    displayDelayMs: 100,
    /** A match time of this many seconds fills its comparison bar. */
    timeBarFullSeconds: 200,
    ringAnimationMs: 500,
    guestPromptDelayMs: 3000,
  },
  stats: {
    /** Width of the ring's surface, in percent of its container's width. */
    ringWidthPercent: 23.8,
    ringDelayMs: 1000,
    ringGrowMs: 500,
  },
  spoken: {
    /** Lines the screen readers' live region keeps. */
    announcementsKept: 6,
    /** Seconds left at which the time is told (once, and once more at 0). */
    warningSeconds: 5,
    /**
     * Wait between a question's reveal and its announcement: the networked reveal judges the
     * picks a moment after it marks the right answer, and the announcement tells both.
     */
    revealAnnouncementMs: 50,
  },
} as const;

export type Config = typeof config;
