// Fills a database with many players and old challenges, for benchmarks of the paths whose cost
// must not grow with the tables. Not used by the server itself.
import type { Db } from "./database";

export interface SeedPlan {
  profiles: number;
  challenges: number;
  /** Stored hash given to every seeded account, so that each can sign in. */
  passwordHash: string;
  now: number;
}

/** Account names of seeded players: 639 followed by nine digits. */
export function seededUsername(n: number): string {
  return `639${String(n).padStart(9, "0")}`;
}

export function seedTables(db: Db, plan: SeedPlan, random: () => number): void {
  const account = db.prepare(
    "INSERT INTO accounts (username, password_hash, created_at) VALUES (?, ?, ?)",
  );
  const profile = db.prepare(
    `INSERT INTO profiles (account_id, name, name_lower, avatar, score, wins, losses, draws, time, created_at)
     VALUES (?, ?, ?, '{"data":"male-01","type":"local"}', ?, ?, ?, 0, 0, ?)`,
  );
  const challenge = db.prepare(
    "INSERT INTO challenges (challenger, challenged, category, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const statuses = ["finished", "expired", "declined", "withdrawn", "unreachable"];
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < plan.profiles; i++) {
      const id = Number(
        account.run(seededUsername(i), plan.passwordHash, plan.now).lastInsertRowid,
      );
      // Most players have played a little; a few a lot.
      const games = Math.floor(random() ** 3 * 400);
      const wins = Math.floor(games * random());
      const name = `Player${i}`;
      const row = profile.run(
        id,
        name,
        name.toLowerCase(),
        wins * 120 + Math.floor(random() * 5) * 20,
        wins,
        games - wins,
        plan.now,
      );
      ids.push(Number(row.lastInsertRowid));
    }
  })();
  const batch = 100_000;
  for (let done = 0; done < plan.challenges; done += batch) {
    db.transaction(() => {
      for (let k = done; k < Math.min(plan.challenges, done + batch); k++) {
        const a = ids[Math.floor(random() * ids.length)];
        const b = ids[Math.floor(random() * ids.length)];
        const at = plan.now - Math.floor(random() * 30 * 86_400_000);
        const status = statuses[Math.floor(random() * statuses.length)];
        challenge.run(a, b, 1 + Math.floor(random() * 5), status, at, at);
      }
    })();
  }
}
