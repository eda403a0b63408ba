import { Type, type Static } from 'typebox';

// The records the operator's console and the server exchange under /admin/api/: plain JSON,
// answered with HTTP status codes rather than the shopper app's envelope.

export const SessionInfo = Type.Object({ name: Type.String(), csrf: Type.String() });
export type SessionInfo = Static<typeof SessionInfo>;

/** What /admin/api/session answers without a session: whether anyone could sign in at all. */
export const SignedOut = Type.Object({ error: Type.String(), hasOperators: Type.Boolean() });
export type SignedOut = Static<typeof SignedOut>;

export const SignInBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 256 }) });
export type SignInBody = Static<typeof SignInBody>;

/** One import or sync as the shop's history keeps it: the first line of its report, then the rest. */
export const ImportRun = Type.Object({
  kind: Type.String(),
  startedAt: Type.Number(),
  finishedAt: Type.Number(),
  ok: Type.Boolean(),
  summary: Type.String(),
  lines: Type.Array(Type.String()),
});
export type ImportRun = Static<typeof ImportRun>;

export const Overview = Type.Object({
  counts: Type.Object({
    onShow: Type.Number(),
    offShow: Type.Number(),
    withdrawn: Type.Number(),
    endingToday: Type.Number(),
    endingTomorrow: Type.Number(),
    startingTomorrow: Type.Number(),
  }),
  nextMidnight: Type.Number(),
  imports: Type.Array(ImportRun),
  affiliate: Type.Object({ configured: Type.Boolean(), throttledUntil: Type.Union([Type.Number(), Type.Null()]), lastError: Type.Union([Type.String(), Type.Null()]) }),
  cache: Type.Object({ hits: Type.Number(), misses: Type.Number(), hitRate: Type.Union([Type.Number(), Type.Null()]) }),
  database: Type.Object({ dialect: Type.String(), ok: Type.Boolean(), pingMs: Type.Union([Type.Number(), Type.Null()]), error: Type.Union([Type.String(), Type.Null()]) }),
});
export type Overview = Static<typeof Overview>;

export const ConsoleProduct = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  pictUrl: Type.String(),
  priceCents: Type.Number(),
  couponCents: Type.Number(),
  couponStart: Type.String(),
  couponEnd: Type.String(),
  onShow: Type.Boolean(),
  removed: Type.Boolean(),
  withdrawn: Type.Boolean(),
});
export type ConsoleProduct = Static<typeof ConsoleProduct>;

/** One banner as the operator edits it: the picture's https address and the label shown as its alt text. */
export const ConsoleBanner = Type.Object({ url: Type.String({ maxLength: 2048 }), label: Type.String({ maxLength: 100 }) });
export type ConsoleBanner = Static<typeof ConsoleBanner>;

export const BannersBody = Type.Object({ banners: Type.Array(ConsoleBanner, { maxItems: 20 }) });

export const ImportMode = Type.Union([Type.Literal('upsert'), Type.Literal('replace'), Type.Literal('dry-run')]);
export type ImportMode = Static<typeof ImportMode>;

/** The lines of an import's answer, one JSON object per line as the import goes. */
export type ImportEvent = { type: 'progress'; done: number; total: number } | { type: 'report'; ok: boolean; report: string };

export const Releases = Type.Object({
  packages: Type.Array(Type.Object({ name: Type.String(), version: Type.String(), versionCode: Type.Number(), bytes: Type.Number(), signed: Type.Boolean() })),
  offered: Type.Union([Type.String(), Type.Null()]),
  launches: Type.Array(Type.Object({ day: Type.String(), version: Type.String(), hits: Type.Number() })),
});
export type Releases = Static<typeof Releases>;

const Ranked = Type.Array(Type.Object({ productId: Type.Number(), title: Type.String(), hits: Type.Number() }));
const Words = Type.Array(Type.Object({ word: Type.String(), hits: Type.Number() }));

export const Stats = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(Type.String()),
  /** Per series, one figure per day of `days`. */
  series: Type.Object({
    launches: Type.Array(Type.Number()),
    details: Type.Array(Type.Number()),
    shareCodes: Type.Array(Type.Number()),
    searches: Type.Array(Type.Number()),
    searchesNothing: Type.Array(Type.Number()),
  }),
  topViewed: Ranked,
  topShared: Ranked,
  topWords: Words,
  topNothingWords: Words,
});
export type Stats = Static<typeof Stats>;
