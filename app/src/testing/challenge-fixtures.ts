// Fixtures of the challenge tests: the texts the handshake and the challenge screen show, a
// signed-in player, and a two-category bank for the names of challenged categories.

import type { Json, LanguageFile } from "../core/types";
import type { QuestionBank } from "../shared/question-bank";
import { placeholderTable } from "./placeholder";
import { createTestApp, type TestApp, testLanguage } from "./test-app";

const challengeTexts = {
  challenge: {
    title: "Challenge a Friend",
    your_friends: "Your Friends",
    everyone: "Everyone",
    nearby: "Near you",
    search_opponent: "Search for an opponent",
    waiting_opponent: "Waiting for<br />opponent…",
    button_challenge: "Challenge",
    challenge_title: "You received a challenge",
    challenge_text1: "has challenged you to play category",
    challenge_text2: ". Do you accept?",
    challenge_result_title: "Challenge",
    challenge_opponent_not_available:
      "Opponent not available at the moment. Please try again later.",
    challenge_error_gps:
      "GPS location is not enabled. Please enable to see other opponents near you.",
    ok: "OK",
    yes: "Yes",
    no: "No",
  },
  categories: {
    error_title: "Choose quiz category",
    error_category: "Please select a category first",
    error_subscription_title: "No valid authentification",
    error_limit_reached: "Come back tomorrow",
    ok: "OK",
  },
  results: { waiting_opponent: "Waiting for<br />opponent…", computing_results: "Computing" },
};

export const challengeLanguage: LanguageFile = {
  en: { ...testLanguage.en, ...challengeTexts },
  ph: { ...testLanguage.ph, ...challengeTexts },
};

export const twoCategories = [
  { lang_en: "General Knowledge", lang_ph: "Pangkalahatang Kaalaman", questions: [] },
  { lang_en: "Sports", lang_ph: "Palakasan", questions: [] },
] as unknown as QuestionBank;

export const signedInPlayer: Record<string, Json> = {
  guest: "false",
  inited: "true",
  username: "639171234567",
  password: "secret",
  user_id: 77,
  user: 5,
  display_name: "Ana",
  category: 2,
  lang: "en",
};

export function challengeApp(store: Record<string, Json> = {}, templates = {}): TestApp {
  const app = createTestApp({
    pageTable: placeholderTable(),
    store: { ...signedInPlayer, ...store },
    language: challengeLanguage,
    templates,
  });
  app.texts.setLanguage("en");
  app.state.questionBank = twoCategories;
  app.server.on("game/user/event", { result: '{"result":0}' });
  return app;
}
