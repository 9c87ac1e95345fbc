/*
 * Creates the promoters' income records and, below them, the labelled items that break an amount
 * down.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Account records of promoters, with the items each amount is made of. */
export async function up(db: AnySchemaDb): Promise<void> {
  // Amounts are whole fen, so sums stay exact. No constraint compares a record with its items: a
  // record of 500 with items of 300 and 200 adds up because the writer made it so, and a change to
  // one side has to be carried to the other. Deleting a record takes its items along through the
  // cascade.
  await ddl(
    db,
    `
CREATE TABLE income_record (
  id INTEGER PRIMARY KEY,
  -- the promoter the amount belongs to
  member_id INTEGER NOT NULL REFERENCES member(id),
  bucket TEXT NOT NULL CHECK (bucket IN ('PROMOTION', 'RELATION', 'CHANNEL')),
  game_id INTEGER REFERENCES game(id),
  -- the game's name when the record was made
  game_name TEXT NOT NULL DEFAULT '',
  -- relation and channel records: the bound member the amount came through
  owner_member_id INTEGER REFERENCES member(id),
  settle_time INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  active_count INTEGER NOT NULL DEFAULT 0,
  -- ESTIMATED amounts may still change; only SETTLED ones are credited for settlement
  state TEXT NOT NULL CHECK (state IN ('ESTIMATED', 'SETTLED')),
  create_time INTEGER NOT NULL
);
CREATE INDEX income_record_member ON income_record (member_id, bucket, settle_time);

CREATE TABLE income_record_item (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES income_record(id) ON DELETE CASCADE,
  item_key TEXT NOT NULL,
  label TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX income_record_item_record ON income_record_item (record_id, sort);
`,
  )
}
