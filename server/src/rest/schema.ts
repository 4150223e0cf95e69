/*
 * Gathers the migrations of the outbox and the REST tables into one ordered list.
 */
import type { Migration } from "../db";
import { outboxMigration } from "../outbox";

import {
  doorMigration,
  doorReplayMigration,
  localScanDaysMigration,
  scanCountsMigration,
} from "./schema/door";
import { moneyMigration } from "./schema/money";
import { teamMigration } from "./schema/team";
import { usersMigration } from "./schema/users";
import { venuesMigration } from "./schema/venues";

/**
 * The later door steps rebuild or extend what doorMigration creates, so they must stay after it.
 */
export const restMigrations: Migration[] = [
  outboxMigration,
  usersMigration,
  venuesMigration,
  teamMigration,
  doorMigration,
  moneyMigration,
  doorReplayMigration,
  scanCountsMigration,
  localScanDaysMigration,
];
