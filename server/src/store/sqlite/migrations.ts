// The SQLite schema, one migration per entry, each a list of statements run in one transaction
// with its version record. Append new ones; never edit one that has shipped.
export const sqliteMigrations: readonly (readonly string[])[] = [
  [
    `CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      feed_seq INTEGER NOT NULL UNIQUE,
      title TEXT NOT NULL,
      pict_url TEXT NOT NULL,
      small_images TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL,
      zk_final_price_cents INTEGER NOT NULL,
      quan_price_cents INTEGER NOT NULL,
      volume INTEGER NOT NULL DEFAULT 0,
      user_type INTEGER NOT NULL DEFAULT 0,
      coupon_start_time TEXT NOT NULL DEFAULT '',
      coupon_end_time TEXT NOT NULL DEFAULT '',
      item_description TEXT NOT NULL DEFAULT '',
      shop_title TEXT NOT NULL DEFAULT '',
      coupon_click_url TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
    `CREATE INDEX products_coupon_url ON products (coupon_click_url)`,
    // Substring search for words of three or more characters.
    `CREATE VIRTUAL TABLE products_tri USING fts5 (title, shop, content = '', contentless_delete = 1, tokenize = 'trigram')`,
    // Words of one or two characters: every single character and pair of the texts, encoded as plain tokens.
    `CREATE VIRTUAL TABLE products_grams USING fts5 (title, shop, content = '', contentless_delete = 1, tokenize = 'unicode61')`,
    `CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      hue INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      picture_url TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password TEXT NOT NULL,
      username TEXT NOT NULL DEFAULT '',
      face TEXT NOT NULL DEFAULT '',
      signature TEXT NOT NULL DEFAULT '',
      integral INTEGER NOT NULL DEFAULT 0,
      balance_cents INTEGER NOT NULL DEFAULT 0,
      envelope INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE tokens (
      hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
    `CREATE INDEX tokens_account ON tokens (account_id)`,
    `CREATE TABLE codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries_left INTEGER NOT NULL,
      PRIMARY KEY (phone, purpose)
    ) WITHOUT ROWID`,
    `CREATE TABLE sms_sends (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    )`,
    `CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at)`,
    `CREATE INDEX sms_sends_address ON sms_sends (address, sent_at)`,
    `CREATE TABLE share_codes (
      url TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
  ],
  // Best sellers first: large search results are read in this order and cut at the page.
  [`CREATE INDEX products_volume ON products (volume DESC, id DESC)`],
  // The development SMS outbox: the last code of each number, shared by every server process on the file.
  [
    `CREATE TABLE sms_outbox (
      phone TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
  ],
  // Counters every server process shares: failed sign-ins, and requests per client address and route.
  [
    `CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    )`,
    `CREATE INDEX login_failures_key ON login_failures (key, failed_at)`,
    `CREATE INDEX login_failures_time ON login_failures (failed_at)`,
    `CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      window_ends_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
    `CREATE INDEX rate_limits_window ON rate_limits (window_ends_at)`,
  ],
  // Numbers locked after many failed sign-ins from all addresses.
  [
    `CREATE TABLE login_locks (
      phone TEXT PRIMARY KEY,
      locked_until INTEGER NOT NULL,
      strikes INTEGER NOT NULL
    ) WITHOUT ROWID`,
  ],
  // Products leave the shop when their coupon ends, has not begun or has none left, or when a
  // replacing import leaves them out; the positions of those on show are counted each day.
  [
    `ALTER TABLE products ADD COLUMN coupon_remaining INTEGER`,
    `ALTER TABLE products ADD COLUMN removed_at INTEGER`,
    `ALTER TABLE products ADD COLUMN shown_seq INTEGER`,
    `CREATE INDEX products_shown ON products (shown_seq)`,
    `CREATE INDEX products_removed ON products (removed_at)`,
    `CREATE TABLE catalogue_state (id INTEGER PRIMARY KEY, shown_day TEXT NOT NULL)`,
    // Databases made before count their positions now: every product was on show until today.
    `UPDATE products SET shown_seq = feed_seq`,
  ],
  // A counter every catalogue write moves, so that other processes can tell those writes from the rest.
  [`CREATE TABLE catalogue_changes (id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`],
  // Devices that signed in keep their number's sign-in and reset open to the owner; their code requests have a budget of their own.
  [
    `CREATE TABLE device_cookies (
      hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
    `CREATE INDEX device_cookies_phone ON device_cookies (phone)`,
    `ALTER TABLE sms_sends ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0`,
  ],
  // The affiliate platform: synced products by the platform's item id, the pause its throttling
  // asks of every process, the lease one syncing process holds, and the reports of syncs and imports.
  [
    `CREATE TABLE synced_items (
      item_id TEXT PRIMARY KEY,
      product_id INTEGER NOT NULL UNIQUE,
      word TEXT NOT NULL,
      missed INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID`,
    `CREATE INDEX synced_items_word ON synced_items (word)`,
    `CREATE TABLE platform_pauses (name TEXT PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID`,
    `CREATE TABLE leases (
      name TEXT PRIMARY KEY,
      holder TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      finished_at INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID`,
    `CREATE TABLE catalogue_reports (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      finished_at INTEGER NOT NULL,
      ok INTEGER NOT NULL,
      summary TEXT NOT NULL,
      lines TEXT NOT NULL
    )`,
    `CREATE INDEX catalogue_reports_time ON catalogue_reports (finished_at)`,
  ],
  // Which maker a share code came from: a code of the built-in generator is never answered where the
  // platform makes codes, nor anywhere once the generator is gone. Every code kept before this came from the generator.
  [`ALTER TABLE share_codes ADD COLUMN made_by TEXT NOT NULL DEFAULT 'built-in'`],
  // The operator's console: operators, their sessions and known devices, every write they make,
  // products they withdrew, and the daily counts of what shoppers ask for.
  [
    `CREATE TABLE operators (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      password TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE operator_sessions (
      hash TEXT PRIMARY KEY,
      operator_id INTEGER NOT NULL,
      csrf TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL
    )`,
    `CREATE INDEX operator_sessions_seen ON operator_sessions (seen_at)`,
    `CREATE TABLE operator_devices (
      hash TEXT PRIMARY KEY,
      operator_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY,
      operator TEXT NOT NULL,
      action TEXT NOT NULL,
      detail TEXT NOT NULL,
      at INTEGER NOT NULL
    )`,
    `CREATE INDEX audit_log_at ON audit_log (at)`,
    `CREATE TABLE product_withdrawals (
      product_id INTEGER PRIMARY KEY,
      operator TEXT NOT NULL,
      withdrawn_at INTEGER NOT NULL
    )`,
    `CREATE TABLE stats_daily (
      day TEXT NOT NULL,
      endpoint TEXT NOT NULL,
      product_id INTEGER NOT NULL,
      word TEXT NOT NULL,
      hits INTEGER NOT NULL,
      PRIMARY KEY (day, endpoint, product_id, word)
    ) WITHOUT ROWID`,
  ],
];
