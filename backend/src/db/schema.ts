/*
 * Defines the SQLite schema as SQL text and creates, drops, upgrades and recognises it on an open
 * connection. The version number lives in the database file itself, in SQLite's user_version,
 * which is 0 in a new file. Creating and upgrading end by writing that number, dropping sets it
 * back to 0, and hasSchema compares it with SCHEMA_VERSION. A data folder of an older version has
 * to pass through migrateSchema before hasSchema is asked, or it gives the same answer as an empty
 * one. Two SQL fragments are shared by fresh creation and the upgrade steps, so both routes build
 * the same tables from them.
 */
import type Database from 'better-sqlite3';

/**
 * Raising this number needs a matching new step at the end of migrateSchema. The steps write
 * literal numbers, so without one an upgraded file stops at 6 and hasSchema stays false for it.
 */
export const SCHEMA_VERSION = 6;

/**
 * Used both inside TABLES and by the step from 5 to 6, so an edit here also changes what that
 * older step creates. The index serves lookups that fix the tenant, then the client, then the
 * code's MAC, in that order.
 */
const RESET_CODES = `
CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- The address the code was asked for, trimmed and in lower case.
  email_key TEXT NOT NULL,
  -- NULL for an address without an account: a stand-in row that no code matches, so that both
  -- answers cost the same and the limits treat such an address like any other.
  user_id INTEGER REFERENCES users(id),
  code_mac TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Tries with a new password that could not be used.
  attempts INTEGER NOT NULL DEFAULT 0,
  -- Wrong codes sent while this one was live; a few void it.
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- 1 when the account had signed in from the client before it asked.
  known_device INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- The client that asked for the code (address, or IPv6 /64): only it can use the code.
  client TEXT
);
CREATE INDEX reset_codes_lookup ON reset_codes(tenant_id, client, code_mac);
`;

/**
 * The triggers fire once per row, and the first change for a tenant inserts its row with version
 * 1; until then it has none. An update bumps the old and the new tenant, so an athlete moved
 * between academies makes both copies stale. When the tenant stays the same, one update therefore
 * adds two, for example 5 becomes 7, so compare versions for equality and don't read them as a
 * count of changes.
 */
const DIRECTORY_VERSIONS = `
-- Moved on by every change to an academy's athletes, so that a copy of its directory kept in
-- memory knows when it is stale, whoever changed the rows.
CREATE TABLE directory_versions (
  tenant_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER athletes_inserted AFTER INSERT ON athletes BEGIN
  INSERT INTO directory_versions (tenant_id, version) VALUES (NEW.tenant_id, 1)
    ON CONFLICT (tenant_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER athletes_updated AFTER UPDATE ON athletes BEGIN
  INSERT INTO directory_versions (tenant_id, version) VALUES (OLD.tenant_id, 1)
    ON CONFLICT (tenant_id) DO UPDATE SET version = version + 1;
  INSERT INTO directory_versions (tenant_id, version) VALUES (NEW.tenant_id, 1)
    ON CONFLICT (tenant_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER athletes_deleted AFTER DELETE ON athletes BEGIN
  INSERT INTO directory_versions (tenant_id, version) VALUES (OLD.tenant_id, 1)
    ON CONFLICT (tenant_id) DO UPDATE SET version = version + 1;
END;
`;

/**
 * SQLite accepts a reference to a table that doesn't exist yet, which lets tenants and attachments
 * point at each other. Triggers are stricter: DIRECTORY_VERSIONS must come after athletes. The
 * UNIQUE constraint on attendances and the primary key of throttle are also the conflict targets
 * of the upserts that write those tables, so removing either makes those statements fail to
 * compile.
 */
const TABLES = `
CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subdomain TEXT NOT NULL UNIQUE,
  language TEXT NOT NULL,
  stripe_public_key TEXT NOT NULL,
  logo_attachment_id INTEGER REFERENCES attachments(id),
  sort_order INTEGER NOT NULL
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER REFERENCES tenants(id),
  guid TEXT NOT NULL UNIQUE,
  extension TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE athletes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  active INTEGER NOT NULL,
  email TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  photo_attachment_id INTEGER REFERENCES attachments(id),
  gender TEXT,
  is_minor INTEGER,
  pre_existing_condition INTEGER,
  medical_history TEXT,
  address TEXT,
  city TEXT,
  country TEXT,
  postal_code TEXT,
  tax_number TEXT,
  updated_at TEXT,
  updated_by INTEGER,
  phone TEXT,
  instructor INTEGER,
  belt TEXT,
  belt_grading INTEGER,
  athlete_status_code TEXT NOT NULL,
  athlete_status_id INTEGER,
  weight REAL,
  height REAL,
  facebook TEXT,
  instagram TEXT,
  invoice_sending INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX athletes_tenant_status ON athletes(tenant_id, athlete_status_code, id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo_attachment_id INTEGER REFERENCES attachments(id),
  athlete_id INTEGER REFERENCES athletes(id),
  -- Unix seconds of the last password change; tokens issued before it are refused.
  password_changed_at INTEGER,
  -- Carried by every token; a password change increments it, so earlier tokens are refused.
  session_version INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, email_key)
);

CREATE TABLE periods (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  description TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT
);

CREATE TABLE period_schedules (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 0 AND 6),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  training_type TEXT NOT NULL,
  overview TEXT,
  max_capacity INTEGER NOT NULL,
  background_color TEXT,
  border_color TEXT,
  font_color TEXT,
  badge_color TEXT,
  badge_font_color TEXT,
  comment TEXT,
  mat TEXT,
  sort_order INTEGER NOT NULL
);
CREATE INDEX period_schedules_period ON period_schedules(period_id, day_of_week, sort_order);

CREATE TABLE attendances (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  athlete_id INTEGER NOT NULL REFERENCES athletes(id),
  period_schedule_id INTEGER NOT NULL REFERENCES period_schedules(id),
  day TEXT NOT NULL,
  confirmed_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (athlete_id, period_schedule_id, day)
);
CREATE INDEX attendances_athlete_day ON attendances(athlete_id, day);

CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);

CREATE TABLE payment_types (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  athlete_id INTEGER NOT NULL REFERENCES athletes(id),
  payment_date TEXT NOT NULL,
  total_amount REAL NOT NULL,
  discount REAL NOT NULL,
  final_amount REAL NOT NULL,
  payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
  payment_type_id INTEGER NOT NULL REFERENCES payment_types(id),
  notes TEXT,
  created_at TEXT,
  created_by INTEGER,
  updated_at TEXT,
  updated_by INTEGER,
  status_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX payments_athlete ON payments(tenant_id, athlete_id, payment_date);

CREATE TABLE payment_sessions (
  id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  intent_id TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  mode TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Set once the intent was replaced by another (it is never offered again).
  canceled_at TEXT
);
CREATE INDEX payment_sessions_payment ON payment_sessions(payment_id);

CREATE TABLE stripe_events (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  received_at TEXT NOT NULL
);

${RESET_CODES}
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER REFERENCES tenants(id),
  email TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL
);

${DIRECTORY_VERSIONS}
-- Clients (address, or IPv6 /64) a user signed in from: such a device still gets in while the
-- account is under attack from elsewhere.
CREATE TABLE sign_in_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  last_sign_in INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);

CREATE TABLE throttle (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
`;

/**
 * Must name each table that TABLES creates. One left out would survive dropSchema, and the next
 * createSchema would fail because its CREATE TABLE has no IF NOT EXISTS. Indexes and triggers need
 * no entry, since SQLite removes them with their table.
 */
const ALL_TABLES = [
  'throttle',
  'sign_in_devices',
  'directory_versions',
  'outbox',
  'reset_codes',
  'stripe_events',
  'payment_sessions',
  'payments',
  'payment_types',
  'payment_methods',
  'attendances',
  'period_schedules',
  'periods',
  'users',
  'tenants',
  'athletes',
  'attachments',
];

export function createSchema(db: Database.Database): void {
  db.exec(TABLES);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function dropSchema(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    for (const table of ALL_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.pragma('user_version = 0');
  } finally {
    // The setting belongs to the connection, so it is restored even when a drop throws; otherwise
    // later writes would go unchecked.
    db.pragma('foreign_keys = ON');
  }
}

/** Brings a data folder of an earlier schema version up to date, keeping its data. */
export function migrateSchema(db: Database.Database): void {
  // Each step moves the file up by one version and the next check reads the number again, so a
  // file at 3 runs the steps to 4, 5 and 6 in one call. Version 0 or 6 matches no step and is left
  // alone.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 1) {
    // The schema change and the new version number commit together. If a statement throws, both
    // roll back and the step can run again from the same starting point.
    db.transaction(() => {
      db.exec(`ALTER TABLE users ADD COLUMN password_changed_at INTEGER;
        ALTER TABLE payment_sessions ADD COLUMN canceled_at TEXT;
        CREATE INDEX payment_sessions_payment ON payment_sessions(payment_id);`);
      db.pragma('user_version = 2');
    })();
  }
  if ((db.pragma('user_version', { simple: true }) as number) === 2) {
    db.transaction(() => {
      // SQLite adds a NOT NULL column to an existing table only with a non-null default; existing
      // users start at 0.
      db.exec('ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;');
      db.pragma('user_version = 3');
    })();
  }
  if ((db.pragma('user_version', { simple: true }) as number) === 3) {
    // An index can't be altered, so it is dropped and built again under the same name with client
    // in its key.
    db.transaction(() => {
      // Codes issued before have no client and can no longer be used; they expire within 15 minutes.
      db.exec(`ALTER TABLE reset_codes ADD COLUMN client TEXT;
        DROP INDEX reset_codes_lookup;
        CREATE INDEX reset_codes_lookup ON reset_codes(tenant_id, client, code_mac);`);
      db.pragma('user_version = 4');
    })();
  }
  if ((db.pragma('user_version', { simple: true }) as number) === 4) {
    // Athletes already stored fire no trigger here, so directory_versions starts empty and an
    // academy gets its row at its next athlete change.
    db.transaction(() => {
      db.exec(`CREATE TABLE sign_in_devices (
        user_id INTEGER NOT NULL REFERENCES users(id),
        client TEXT NOT NULL,
        last_sign_in INTEGER NOT NULL,
        PRIMARY KEY (user_id, client)
      );
      ${DIRECTORY_VERSIONS}`);
      db.pragma('user_version = 5');
    })();
  }
  if ((db.pragma('user_version', { simple: true }) as number) === 5) {
    // Dropping the table takes its index along, which frees the name reset_codes_lookup for
    // RESET_CODES to create again.
    db.transaction(() => {
      // Codes live 15 minutes, so the live ones of the older shape are simply dropped.
      db.exec(`DROP TABLE reset_codes;
      ${RESET_CODES}`);
      db.pragma('user_version = 6');
    })();
  }
}

export function hasSchema(db: Database.Database): boolean {
  return (db.pragma('user_version', { simple: true }) as number) === SCHEMA_VERSION;
}
