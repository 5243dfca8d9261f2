// Presence for a single process: kept in memory, as it needs no durability.
import type { PresenceStore } from "./store";

export class MemoryPresence implements PresenceStore {
  private readonly seenAt = new Map<number, number>();

  async seen(profile: number, now: number): Promise<void> {
    this.seenAt.set(profile, now);
  }

  async lastSeen(profile: number): Promise<number | undefined> {
    return this.seenAt.get(profile);
  }
}
