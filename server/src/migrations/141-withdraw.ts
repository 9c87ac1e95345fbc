/*
 * Creates the four tables of the settlement flow: the tenant's minimum, and per member a balance,
 * a payee profile and the applications for payment.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Settlement: the minimum per tenant, each member's balance, real-name profile and applications. */
export async function up(db: AnySchemaDb): Promise<void> {
  // With credited 1000, locked 300 and withdrawn 600, 100 is available; locking 200 more makes
  // 1100 and the update fails. Turning locked money into withdrawn money must therefore change
  // both columns in one statement, since raising withdrawn first would count the amount twice. A
  // minimum of 1000 fen passes its check and 1050 does not. The unique pair of member_id and
  // idempotency_key refuses a second application under the same key, while another member may use
  // that key.
  await ddl(
    db,
    `
CREATE TABLE withdraw_setting (
  tenant_id INTEGER PRIMARY KEY REFERENCES tenant(id),
  -- whole yuan only, so the minimum reads as a plain number
  min_amount_fen INTEGER NOT NULL CHECK (min_amount_fen > 0 AND min_amount_fen % 100 = 0),
  update_time INTEGER NOT NULL
);

-- available = credited - locked - withdrawn; the check keeps it from going negative.
CREATE TABLE withdraw_account (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  credited_fen INTEGER NOT NULL DEFAULT 0,
  locked_fen INTEGER NOT NULL DEFAULT 0 CHECK (locked_fen >= 0),
  withdrawn_fen INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn_fen >= 0),
  update_time INTEGER NOT NULL,
  CHECK (locked_fen + withdrawn_fen <= credited_fen)
);

CREATE TABLE withdraw_profile (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  real_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  wechat_verified INTEGER NOT NULL DEFAULT 0,
  alipay_verified INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);

CREATE TABLE withdraw_application (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  serial_no TEXT NOT NULL UNIQUE,
  idempotency_key TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  transfer_amount_fen INTEGER,
  method TEXT NOT NULL CHECK (method IN ('WECHAT', 'ALIPAY')),
  -- masked payee at the time of the application; erased with the account
  payee_mask TEXT NOT NULL DEFAULT '',
  -- 1 submitted, 2 processing, 3 paid, 4 refused
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  process_time INTEGER,
  paid_time INTEGER,
  refuse_time INTEGER,
  update_time INTEGER NOT NULL,
  UNIQUE (member_id, idempotency_key)
);
CREATE INDEX withdraw_application_member ON withdraw_application (member_id, status, id);
`,
  )
}
