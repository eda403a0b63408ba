import type { Generated } from 'kysely';

// Row shapes of the tables, as the query builder sees them. Money is kept in cents.

export interface ProductsTable {
  id: number;
  /** Position in the newest-first feed: dense, highest is newest, so a deep page is a range read. */
  feed_seq: number;
  title: string;
  pict_url: string;
  small_images: string;
  price_cents: number;
  zk_final_price_cents: number;
  quan_price_cents: number;
  volume: number;
  user_type: number;
  coupon_start_time: string;
  coupon_end_time: string;
  item_description: string;
  shop_title: string;
  coupon_click_url: string;
  category: string;
  created_at: number;
  updated_at: number;
  /** Coupons left as the export last said; null when it did not say. */
  coupon_remaining: number | null;
  /** When a replacing import left the product out; it still opens from shared links for a while. */
  removed_at: number | null;
  /**
   * Position among the products on show (coupon running today, some left, not removed): dense,
   * highest is newest, so a deep feed page is a range read. Null while the product is not on show.
   */
  shown_seq: number | null;
}

/** One row: the China day for which the shown positions were last counted. */
export interface CatalogueStateTable {
  id: number;
  shown_day: string;
}

export interface BannersTable {
  id: number;
  title: string;
  subtitle: string;
  hue: number;
  sort: number;
  /** Empty for a banner whose picture the server draws itself. */
  picture_url: string;
}

export interface AccountsTable {
  id: Generated<number>;
  phone: string;
  password: string;
  username: string;
  face: string;
  signature: string;
  integral: number;
  balance_cents: number;
  envelope: number;
  created_at: number;
}

export interface TokensTable {
  hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface CodesTable {
  phone: string;
  purpose: string;
  hash: string;
  created_at: number;
  expires_at: number;
  tries_left: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  /** The client address, an IPv6 one by its /64. */
  address: string;
  sent_at: number;
  /** 1 when asked from a device that signed in to the number: those codes have a budget of their own. */
  trusted: Generated<number>;
}

export interface DeviceCookiesTable {
  /** SHA-256 (hex) of the cookie. */
  hash: string;
  phone: string;
  created_at: number;
}

/** Written only while SMS codes go to the console: a development machine's outbox. */
export interface SmsOutboxTable {
  phone: string;
  purpose: string;
  code: string;
  sent_at: number;
}

export interface ShareCodesTable {
  url: string;
  code: string;
  created_at: number;
  /** The provider that made the code ('platform', 'built-in'). */
  made_by: Generated<string>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** What failed: a number or a client address, with its kind in front ("number:…", "address:…"). */
  key: string;
  failed_at: number;
}

export interface LoginLocksTable {
  phone: string;
  locked_until: number;
  strikes: number;
}

export interface RateLimitsTable {
  /** Route and client address. */
  key: string;
  hits: number;
  window_ends_at: number;
}

/** One row (id 1), made by the first catalogue write: how many catalogue writes there have been. */
export interface CatalogueChangesTable {
  id: number;
  version: number;
}

/** A product the platform's catalogue sync brought: its item id as the platform gives it, beside our numeric id. */
export interface SyncedItemsTable {
  item_id: string;
  product_id: number;
  /** The search word whose sync last returned it. */
  word: string;
  /** Complete syncs of that word in a row that did not return it. */
  missed: number;
}

/** Until when calls to an outside service wait, after it said it was throttling us. */
export interface PlatformPausesTable {
  name: string;
  until: number;
}

/** A job one process at a time runs: who holds it, until when, and when it last finished. */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
  finished_at: number;
}

/** What each import and catalogue sync reported. */
export interface CatalogueReportsTable {
  id: Generated<number>;
  /** 'sync' or 'import'. */
  kind: string;
  started_at: number;
  finished_at: number;
  /** 1 when the catalogue took the run's changes. */
  ok: number;
  summary: string;
  /** The report's further lines, one per line. */
  lines: string;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: number;
}

/** Someone who runs the shop through the console; the password is kept as scrypt only. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password: string;
  created_at: number;
}

/** A signed-in console: the cookie's value is kept only as its hash, beside the session's CSRF token. */
export interface OperatorSessionsTable {
  hash: string;
  operator_id: number;
  csrf: string;
  created_at: number;
  seen_at: number;
}

/** A browser an operator signed in from: a lock on the operator's name does not keep it out. */
export interface OperatorDevicesTable {
  hash: string;
  operator_id: number;
  created_at: number;
}

/** Every write made through the console: who, what, when. */
export interface AuditLogTable {
  id: Generated<number>;
  operator: string;
  action: string;
  detail: string;
  at: number;
}

/** Products an operator took off show; imports and syncs leave them off until restored. */
export interface ProductWithdrawalsTable {
  product_id: number;
  operator: string;
  withdrawn_at: number;
}

/** What shoppers asked for, counted per China day: no person, address or device is kept. */
export interface StatsDailyTable {
  day: string;
  endpoint: string;
  /** 0 when the count is about no product. */
  product_id: number;
  /** Empty when the count is about no word. */
  word: string;
  hits: number;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  catalogue_changes: CatalogueChangesTable;
  products: ProductsTable;
  catalogue_state: CatalogueStateTable;
  banners: BannersTable;
  accounts: AccountsTable;
  tokens: TokensTable;
  codes: CodesTable;
  sms_sends: SmsSendsTable;
  sms_outbox: SmsOutboxTable;
  share_codes: ShareCodesTable;
  login_failures: LoginFailuresTable;
  login_locks: LoginLocksTable;
  device_cookies: DeviceCookiesTable;
  rate_limits: RateLimitsTable;
  synced_items: SyncedItemsTable;
  platform_pauses: PlatformPausesTable;
  leases: LeasesTable;
  catalogue_reports: CatalogueReportsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_devices: OperatorDevicesTable;
  audit_log: AuditLogTable;
  product_withdrawals: ProductWithdrawalsTable;
  stats_daily: StatsDailyTable;
}
