// Build step: content/ -> app/data/language.json and app/data/zentororvane.db.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { compileContent, defaultShortCode, shortCodeVariable } from "./content";

const result = compileContent("content", process.env[shortCodeVariable] || defaultShortCode);
for (const warning of result.ok ? result.content.warnings : result.warnings) {
  console.warn(`content: ${warning}`);
}
if (!result.ok) {
  for (const error of result.errors) console.error(`content error: ${error}`);
  console.error(`content: ${result.errors.length} error(s); nothing written`);
  process.exit(1);
}

const { language, categories, bank } = result.content;
const dataDir = join("app", "data");
mkdirSync(dataDir, { recursive: true });
writeFileSync(join(dataDir, "language.json"), `${JSON.stringify(language)}\n`);
writeFileSync(join(dataDir, "zentororvane.db"), bank);
const questions = categories.reduce((sum, category) => sum + category.questions.length, 0);
console.log(
  `content: ${categories.length} categories, ${questions} questions, language file written`,
);
