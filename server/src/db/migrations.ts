// Schema changes, in order. Each runs once, inside a transaction, and is then
// recorded in schema_version; never edit a migration that has shipped, add one.
//
// Money columns hold integer cents, times integer milliseconds since 1970.

import { postgresSchema } from './sql_dialect.js';

/**
 * One step of the schema's history. When `postgres` is given it stands in for the whole of `sql`,
 * not just for the part that differs, so it has to create the same tables, columns and indexes as
 * well: migrations 3 and 4 pass their shared table text through postgresSchema and append
 * hand-written triggers, and migration 6 converts its own `sql` and adds one column. A change made
 * to only one of the two texts would leave the two stores with different schemas. The field may be
 * a getter, so its text can be built at the moment it is read.
 */
export interface Migration {
  version: number;
  description: string;
  /** Written for SQLite; PostgreSQL runs it through postgresSchema unless `postgres` is given. */
  sql: string;
  /** PostgreSQL's own text, where the two differ beyond column types (triggers). */
  postgres?: string;
}

/** Migration 3's tables and indexes, the same on both stores. */
const HALL_TABLES = `
      -- The member's newest claim on each task of a page (the hall cards), and whether a live
      -- one exists: the partial unique index above can't serve either.
      CREATE INDEX claims_by_member_task ON claims (member_id, task_id, create_time DESC, id DESC);

      -- The operator's lists by state, newest first (claims waiting, takings to review, withdrawals to pay).
      CREATE INDEX claims_by_status ON claims (status, id);
      CREATE INDEX takings_by_status ON takings (status, id);
      CREATE INDEX withdrawals_by_status ON withdrawals (status, id);

      -- Published tasks per platform, kept by the triggers below in the same transaction as every
      -- change to a task, so a hall page knows its total without counting the hall. "version"
      -- grows with every change to which tasks are published or to their order, so whatever a
      -- process remembers about the hall's order can be checked against it.
      CREATE TABLE hall_counts (
        type INTEGER PRIMARY KEY,
        published INTEGER NOT NULL,
        version INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO hall_counts (type, published)
        SELECT platform.type, (SELECT COUNT(*) FROM tasks WHERE type = platform.type AND status = 1)
        FROM (SELECT 1 AS type UNION ALL SELECT 2 UNION ALL SELECT 3) AS platform;
`;

/** The hall totals kept up to date by SQLite's triggers. */
const HALL_TRIGGERS_SQLITE = `
      CREATE TRIGGER hall_counts_on_insert AFTER INSERT ON tasks WHEN NEW.status = 1
      BEGIN
        UPDATE hall_counts SET published = published + 1, version = version + 1 WHERE type = NEW.type;
      END;
      CREATE TRIGGER hall_counts_on_delete AFTER DELETE ON tasks WHEN OLD.status = 1
      BEGIN
        UPDATE hall_counts SET published = published - 1, version = version + 1 WHERE type = OLD.type;
      END;
      CREATE TRIGGER hall_counts_on_update AFTER UPDATE OF type, status, create_time ON tasks
        WHEN (OLD.status = 1 OR NEW.status = 1)
          AND (OLD.type <> NEW.type OR OLD.status <> NEW.status OR OLD.create_time <> NEW.create_time)
      BEGIN
        UPDATE hall_counts SET published = published - (OLD.status = 1), version = version + 1
          WHERE type = OLD.type;
        UPDATE hall_counts SET published = published + (NEW.status = 1), version = version + 1
          WHERE type = NEW.type;
      END;
`;

/** The same triggers in PL/pgSQL: each change to a task moves its platform's total in the same transaction. */
const HALL_TRIGGERS_POSTGRES = `
      CREATE FUNCTION hall_counts_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE hall_counts SET published = published + 1, version = version + 1 WHERE type = NEW.type;
        RETURN NULL;
      END $$;
      CREATE TRIGGER hall_counts_on_insert AFTER INSERT ON tasks
        FOR EACH ROW WHEN (NEW.status = 1) EXECUTE FUNCTION hall_counts_on_insert();

      CREATE FUNCTION hall_counts_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE hall_counts SET published = published - 1, version = version + 1 WHERE type = OLD.type;
        RETURN NULL;
      END $$;
      CREATE TRIGGER hall_counts_on_delete AFTER DELETE ON tasks
        FOR EACH ROW WHEN (OLD.status = 1) EXECUTE FUNCTION hall_counts_on_delete();

      CREATE FUNCTION hall_counts_on_update() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE hall_counts SET published = published - (CASE WHEN OLD.status = 1 THEN 1 ELSE 0 END),
          version = version + 1 WHERE type = OLD.type;
        UPDATE hall_counts SET published = published + (CASE WHEN NEW.status = 1 THEN 1 ELSE 0 END),
          version = version + 1 WHERE type = NEW.type;
        RETURN NULL;
      END $$;
      CREATE TRIGGER hall_counts_on_update AFTER UPDATE OF type, status, create_time ON tasks
        FOR EACH ROW WHEN ((OLD.status = 1 OR NEW.status = 1)
          AND (OLD.type <> NEW.type OR OLD.status <> NEW.status OR OLD.create_time <> NEW.create_time))
        EXECUTE FUNCTION hall_counts_on_update();
`;

/** Migration 4's tables, views and indexes, the same on both stores. */
const CONSOLE_TABLES = `
      -- People who run the platform. The password is kept as an scrypt hash with its own random
      -- salt and the cost parameters it was made with, so the cost can grow for new hashes.
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        create_time INTEGER NOT NULL
      );

      -- A console sign-in: only the token's hash is kept. last_seen_time ends it after idle hours.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        create_time INTEGER NOT NULL,
        last_seen_time INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);
      CREATE INDEX operator_sessions_by_seen ON operator_sessions (last_seen_time);

      -- Wrong passwords per name and per address, kept like the wrong invitation codes.
      CREATE TABLE operator_login_failures (
        address TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure_time INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX operator_login_failures_by_time ON operator_login_failures (last_failure_time);

      -- Every operator decision, written in the transaction of the decision itself. The name is
      -- kept as text so an entry keeps saying who it was; operator_id is empty for the key.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER REFERENCES operators (id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        record_kind TEXT NOT NULL,
        record_id INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX audit_log_by_time ON audit_log (create_time DESC, id DESC);
      CREATE INDEX audit_log_by_record ON audit_log (record_kind, record_id);
      CREATE INDEX audit_log_by_operator ON audit_log (operator_name, id);

      -- The SHA-256 of each upload's bytes, so the same picture handed in twice can be told.
      ALTER TABLE uploads ADD COLUMN sha256 TEXT;
      CREATE INDEX uploads_by_sha256 ON uploads (sha256);

      -- Batches of approved withdrawals handed to whoever pays them out; a batch can be fetched again.
      CREATE TABLE withdrawal_exports (
        id INTEGER PRIMARY KEY,
        operator_name TEXT NOT NULL,
        item_count INTEGER NOT NULL,
        total_cents INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );
      ALTER TABLE withdrawals ADD COLUMN export_id INTEGER REFERENCES withdrawal_exports (id);
      CREATE INDEX withdrawals_by_export ON withdrawals (export_id, id);

      -- The review queue: takings under review, oldest hand-in first.
      CREATE INDEX takings_by_status_submit ON takings (status, submit_time, id);
      CREATE INDEX buyers_by_status ON buyers (status, id);
      CREATE INDEX claims_by_task ON claims (task_id, id);
      -- Today's figures on the operator's overview.
      CREATE INDEX tasks_by_create_time ON tasks (create_time);
      CREATE INDEX balance_entries_by_kind_time ON balance_entries (kind, happened_time);
      CREATE INDEX withdrawals_by_status_time ON withdrawals (status, update_time);

      -- The operator's member list reads the members without the hash of their invitation code.
      CREATE VIEW members_without_code AS
        SELECT id, label, agent_id, status, last_login_time, create_time FROM members;
    `;

/** The log is a record of what happened: nothing may change or remove an entry. */
const AUDIT_GUARDS_SQLITE = `
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
      BEGIN
        SELECT RAISE(ABORT, 'audit log entries cannot be changed');
      END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
      BEGIN
        SELECT RAISE(ABORT, 'audit log entries cannot be removed');
      END;
`;

/** The same guards on PostgreSQL: one trigger function that refuses the change, named by its operation. */
const AUDIT_GUARDS_POSTGRES = `
      CREATE FUNCTION audit_log_unchangeable() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'TRUNCATE') THEN
          RAISE EXCEPTION 'audit log entries cannot be removed';
        END IF;
        RAISE EXCEPTION 'audit log entries cannot be changed';
      END $$;
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_unchangeable();
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_unchangeable();
      -- TRUNCATE passes row triggers by; the log refuses it too.
      CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_unchangeable();
`;

/**
 * Order matters because later entries build on earlier ones: 3 counts the existing tasks into
 * hall_counts before its triggers exist, so each published task is counted once; 4 and 5 add
 * columns to tables from 1. In 3 and 4 the tables come before the triggers that need them.
 * Migration 5's day arithmetic relies on whole-number division: create_time 1700000000000 plus
 * 28800000 is 1700028800000, divided by 86400000 gives 19676, which times 86400000 minus 28800000
 * is 1699977600000, midnight in UTC+8. Rows left with a NULL china_day fall outside the partial
 * unique index, so old same-day withdrawals don't block it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'members, tasks, claims, takings, uploads, money and versions',
    sql: `
      -- Merchants publish tasks (role 1); agents bring in members and are named on task cards (role 2).
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        role INTEGER NOT NULL CHECK (role IN (1, 2)),
        head_pic TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL,
        UNIQUE (role, name)
      );

      -- A member logs in with an invitation code; only its hash is kept.
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL UNIQUE,
        label TEXT NOT NULL DEFAULT '',
        agent_id INTEGER REFERENCES merchants (id),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        last_login_time INTEGER,
        create_time INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_member ON sessions (member_id, create_time);

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        title TEXT NOT NULL,
        owner_id INTEGER NOT NULL REFERENCES merchants (id),
        agent_id INTEGER REFERENCES merchants (id),
        slot_count INTEGER NOT NULL CHECK (slot_count > 0),
        open_count INTEGER NOT NULL CHECK (open_count >= 0 AND open_count <= slot_count),
        cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
        commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
        agent_cents INTEGER NOT NULL CHECK (agent_cents >= 0),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        detail TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX tasks_in_hall ON tasks (type, status, create_time DESC, id DESC);

      CREATE TABLE task_tags (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks (id),
        tag TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX task_tags_by_task ON task_tags (task_id);

      -- Shopping-platform accounts a member works with; the platform reviews each one.
      CREATE TABLE buyers (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        account TEXT NOT NULL,
        nickname TEXT,
        gender INTEGER CHECK (gender IN (0, 1, 2)),
        grade TEXT,
        grade_img TEXT,
        profile_img TEXT,
        mark TEXT,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        create_time INTEGER NOT NULL,
        UNIQUE (type, account)
      );
      CREATE INDEX buyers_by_member ON buyers (member_id);

      -- Claims: 0 applied, 1 approved, 2 started, 3 cancelled, 4 refused.
      CREATE TABLE claims (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks (id),
        owner_id INTEGER NOT NULL REFERENCES merchants (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      -- The database itself guarantees one live claim per task and member, even under parallel requests.
      CREATE UNIQUE INDEX one_live_claim ON claims (task_id, member_id) WHERE status IN (0, 1, 2);
      CREATE INDEX claims_by_member ON claims (member_id, create_time DESC, id DESC);

      -- Takings: 0 in progress, 1 submitted for review, 2 completed, 3 expired.
      CREATE TABLE takings (
        id INTEGER PRIMARY KEY,
        claim_id INTEGER NOT NULL UNIQUE REFERENCES claims (id),
        task_id INTEGER NOT NULL REFERENCES tasks (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
        appeal_status INTEGER NOT NULL DEFAULT 0 CHECK (appeal_status IN (0, 1)),
        cost_cents INTEGER NOT NULL,
        commission_cents INTEGER NOT NULL,
        agent_cents INTEGER NOT NULL,
        trade_no TEXT,
        begin_time INTEGER NOT NULL,
        submit_time INTEGER,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX takings_by_member ON takings (member_id, status);
      CREATE INDEX takings_by_trade_no ON takings (trade_no);

      -- Uploaded images; the file on disk is named by the random name alone.
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        media_type TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );

      CREATE TABLE proof_images (
        id INTEGER PRIMARY KEY,
        taking_id INTEGER NOT NULL REFERENCES takings (id),
        upload_id INTEGER NOT NULL UNIQUE REFERENCES uploads (id),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX proof_images_by_taking ON proof_images (taking_id);

      -- The ledger: the balance is the sum of amount and principal over a member's entries.
      CREATE TABLE balance_entries (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        kind TEXT NOT NULL CHECK (kind IN ('task', 'withdrawal', 'refund')),
        amount_cents INTEGER NOT NULL,
        principal_cents INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL,
        taking_id INTEGER REFERENCES takings (id),
        task_type INTEGER,
        happened_time INTEGER NOT NULL
      );
      CREATE INDEX balance_entries_by_member ON balance_entries (member_id, happened_time DESC, id DESC);
      CREATE UNIQUE INDEX one_credit_per_taking ON balance_entries (taking_id) WHERE kind = 'task';

      -- One record of withdrawal accounts per member; a stored value is never changed.
      CREATE TABLE card_bindings (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
        bank_name TEXT,
        bank TEXT,
        bank_card_id TEXT,
        alipay_name TEXT,
        alipay_id TEXT,
        alipay_qrcode_upload_id INTEGER REFERENCES uploads (id),
        wechat_nickname TEXT,
        wechat_id TEXT,
        wechat_qrcode_upload_id INTEGER REFERENCES uploads (id),
        bind_time INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );

      -- Withdrawals: 0 applied, 1 approved, 2 refused. The money leaves the balance when applied.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        card_type INTEGER NOT NULL CHECK (card_type IN (0, 1, 2)),
        card_binding_id INTEGER NOT NULL REFERENCES card_bindings (id),
        balance_entry_id INTEGER NOT NULL UNIQUE REFERENCES balance_entries (id),
        refund_entry_id INTEGER UNIQUE REFERENCES balance_entries (id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_by_member ON withdrawals (member_id, create_time DESC, id DESC);

      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        version TEXT NOT NULL,
        title TEXT NOT NULL,
        url TEXT NOT NULL,
        content TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        insert_time INTEGER NOT NULL
      );
      CREATE INDEX app_versions_by_type ON app_versions (type, insert_time DESC, id DESC);
    `,
  },
  {
    version: 2,
    description: 'wrong invitation codes per address, kept across restarts',
    sql: `
      -- The login throttle's count per address; a lock-out lasts until locked_until, restart or not.
      CREATE TABLE login_failures (
        address TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure_time INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_failures_by_time ON login_failures (last_failure_time);
    `,
  },
  {
    version: 3,
    description: 'hall totals kept by triggers; claims by member and task; operator lists by state',
    sql: HALL_TABLES + HALL_TRIGGERS_SQLITE,
    postgres: postgresSchema(HALL_TABLES) + HALL_TRIGGERS_POSTGRES,
  },
  {
    version: 4,
    description: 'operator accounts, console sessions, the audit log, upload hashes and withdrawal exports',
    sql: CONSOLE_TABLES + AUDIT_GUARDS_SQLITE,
    postgres: postgresSchema(CONSOLE_TABLES) + AUDIT_GUARDS_POSTGRES,
  },
  {
    version: 5,
    description: 'withdrawals: the idempotency key of each request, and one withdrawal a day per member',
    sql: `
      -- The key the app sends with a withdrawal request: a repeat of the same key is answered with
      -- the first request's result instead of a second debit. Unique per member.
      ALTER TABLE withdrawals ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX withdrawals_by_key ON withdrawals (member_id, idempotency_key)
        WHERE idempotency_key IS NOT NULL;

      -- The first millisecond of the withdrawal's calendar day in China time (UTC+8). The unique
      -- index lets each member have one withdrawal a day, whichever process or request gets there.
      ALTER TABLE withdrawals ADD COLUMN china_day INTEGER;
      -- Withdrawals made before this rule: the first of each member's day holds that day, so the
      -- day still counts; further ones of the same day keep no day of their own.
      UPDATE withdrawals SET china_day = (create_time + 28800000) / 86400000 * 86400000 - 28800000
        WHERE id IN (
          SELECT MIN(id) FROM withdrawals
          GROUP BY member_id, (create_time + 28800000) / 86400000
        );
      CREATE UNIQUE INDEX one_withdrawal_a_day ON withdrawals (member_id, china_day)
        WHERE china_day IS NOT NULL;
    `,
  },
  {
    version: 6,
    description: 'shared login budgets; image bytes in the database',
    sql: `
      -- The server-wide budgets for wrong secrets, each one row shared by every server process
      -- and machine: the moment by which every wrong one counted so far would have been let
      -- through at the budget's pace. 1: members' invitation codes; 2: operators' passwords by
      -- address; 3: operators' passwords by name.
      CREATE TABLE login_budget (
        id INTEGER PRIMARY KEY CHECK (id IN (1, 2, 3)),
        line_ends_at INTEGER NOT NULL
      );
      INSERT INTO login_budget (id, line_ends_at) VALUES (1, 0), (2, 0), (3, 0);

      -- Uploaded images' bytes, where the images are kept in the database rather than in files
      -- (a server on PostgreSQL: every machine serves every image).
      CREATE TABLE upload_bytes (
        upload_id INTEGER PRIMARY KEY REFERENCES uploads (id),
        bytes BLOB NOT NULL
      );
    `,
    // A getter, because an object literal's plain property can't refer to its sibling `sql` while
    // the object is being built; here `this.sql` is looked up when `postgres` is read, so the
    // shared tables are written only once. The ALTER is appended after the conversion and reaches
    // PostgreSQL alone: SQLite's sessions table already has an implicit rowid, since its primary
    // key is TEXT. Adding the identity column also numbers the sessions already stored, and an
    // insert that names its columns without rowid gets the next number by itself. Queries that
    // order by rowid therefore work on both stores.
    get postgres() {
      return `${postgresSchema(this.sql)}
      -- SQLite numbers every row in the order it was written (rowid), which the oldest-login rule
      -- breaks ties with; here a column of the same name does.
      ALTER TABLE sessions ADD COLUMN rowid BIGINT GENERATED BY DEFAULT AS IDENTITY;
    `;
    },
  },
];
