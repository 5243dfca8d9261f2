// The database a server or command uses: PostgreSQL when VEXORA_DATABASE_URL names one, else the
// embedded SQLite file of VEXORA_DB.
import type { Settings } from "../settings";
import { openDatabase, sqliteStore } from "./database";
import { openPostgresStore } from "./postgres/store";
import type { Store } from "./store";

export function openStore(settings: Pick<Settings, "database" | "databaseUrl">): Promise<Store> {
  if (settings.databaseUrl !== "") return openPostgresStore(settings.databaseUrl);
  return Promise.resolve(sqliteStore(openDatabase(settings.database)));
}
