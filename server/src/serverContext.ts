import type { Database } from "./db";
import type { Settings } from "./settings";

/** What the server's plugins are started with: the database, the settings and the data folder. */
export type ServerContext = { db: Database; settings: Settings; dataDir: string };
