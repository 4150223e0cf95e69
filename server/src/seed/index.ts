import type { Database } from "../db";
import type { Settings } from "../settings";

export type DemoAccount = { role: string; username: string; password: string };
export type SeedSummary = { created: boolean; accounts: DemoAccount[] };

export async function seedDatabase(db: Database, settings: Settings): Promise<SeedSummary | null> {
  void db;
  void settings;
  return null;
}
