/*
 * Serves the account endpoints: sign-in, profile reading and editing, sending codes, registration,
 * password reset and sign-out. A TypeBox schema checks each body, the handler passes the fields to
 * the `accounts` service, and the service's result becomes either an envelope or a refusal status,
 * so the rules about accounts stay in the service. The device cookie handed out at sign-in and
 * registration comes back with later sign-in, code and reset requests, where it is passed on
 * beside the client address. The cookie and rate-limit plugins have to be registered before the
 * routes that depend on them.
 */
import cookie from '@fastify/cookie';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { AccountService } from '../auth/accountService.js';
import { userRecord } from '../../../contract/records.js';
import { clientKey } from '../http/addresses.js';
import { envelopeSchema, limited, limitedSchema, ok, refuse, refuseWith } from '../http/envelope.js';
import { hasControlCharacters, passwordDigest, phoneNumber, token, typedCode, visibleLength } from '../http/fields.js';

export interface UsersOptions {
  accounts: AccountService;
  /** Requests per minute per client address; 0 turns the limit off. */
  requestsPerMinute: number;
  /** Where the requests are counted: shared by every server process. */
  rateLimitStore: FastifyRateLimitStoreCtor;
}

const credentials = Type.Object({ phoneNumber, token });
const newPassword = Type.Object({ phoneNumber, passwd: passwordDigest, code: typedCode });
const done = envelopeSchema(Type.String());

/** A route's body and the answer it gives when it does not refuse. */
const contract = <B extends TSchema, A extends TSchema>(body: B, answer: A) => ({ schema: { body, response: { 200: answer } } });

// The sign-in answers, most specific first: the serializer takes the first shape a value fits.
const loginAnswer = envelopeSchema(
  Type.Union([
    Type.Object({ phone: Type.String(), passwd: Type.String(), token: Type.String() }),
    Type.Object({ phone: Type.String(), token: Type.String(), authStatus: Type.Literal(1) }),
    Type.Object({ phone: Type.String(), authStatus: Type.Literal(0) }),
    Type.Object({ phone: Type.String() }),
  ]),
);
const refusedLogin = envelopeSchema(Type.Object({ phone: Type.String(), passwd: Type.Literal('') }));

/**
 * Upper bounds on what visibleLength returns. The /editUser schema has looser bounds (80 and 160),
 * so a username measured as 11 can pass the schema and is then refused with 400 in the handler.
 */
const profileLimits = { username: 10, signature: 20 } as const;

/** The cookie a device that signed in keeps: its number's sign-in and reset stay open to it whatever strangers do. */
const DEVICE_COOKIE = 'lorquin_device';
const deviceCookieSeconds = 365 * 24 * 3600;

const deviceCookie = (request: FastifyRequest): string | undefined => request.cookies[DEVICE_COOKIE];

/**
 * `secure` follows the request's protocol, because a browser may drop a Secure cookie that arrives
 * over plain http. Has to run before the handler returns, while headers can still be added.
 */
function giveDeviceCookie(request: FastifyRequest, reply: FastifyReply, value: string | null): void {
  // Null means there is no new value to hand out: no header is written, and the browser keeps
  // whatever cookie it already has.
  if (value === null) return;
  // Path "/": the app may reach the API under a prefix a proxy takes off.
  reply.setCookie(DEVICE_COOKIE, value, { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: deviceCookieSeconds });
}

/** Per-address limits count an IPv6 client by its /64. */
const addressOf = (request: FastifyRequest) => clientKey(request.ip);

export const usersRoutes: FastifyPluginAsyncTypebox<UsersOptions> = async (app, { accounts, requestsPerMinute, rateLimitStore }) => {
  await app.register(cookie);
  // Awaited ahead of the routes because the limiter attaches itself to routes as they are
  // declared; a route added earlier would go uncounted.
  if (requestsPerMinute > 0) {
    await app.register(rateLimit, {
      max: requestsPerMinute,
      store: rateLimitStore,
      timeWindow: 60_000,
      keyGenerator: addressOf,
      // The plugin throws what this returns, so it is a real Error carrying the status and takes
      // the same path as other Fastify errors.
      errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
    });
  }

  // Three forms in one endpoint: sign-in (passwd), re-validation (token), existence check (neither).
  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({ phoneNumber, passwd: Type.Optional(passwordDigest), token: Type.Optional(token) }),
        response: { 200: loginAnswer, 401: refusedLogin, 429: limitedSchema },
      },
    },
    async (request, reply) => {
      const { phoneNumber: phone, passwd, token: sent } = request.body;
      // Before any number is looked up: a limited address gets one answer for every number.
      if (await accounts.addressLimited(addressOf(request), phone, deviceCookie(request))) return limited(reply);
      // Tested before the token: a body with both fields is a sign-in, and its token is ignored.
      if (passwd !== undefined) {
        // The digest is lower-cased here, at registration and at reset, so that "AB…" and "ab…"
        // count as the same password. The three places must stay alike. The answer below echoes
        // the digest as it was sent.
        const result = await accounts.signIn(phone, passwd.toLowerCase(), addressOf(request), deviceCookie(request));
        switch (result.kind) {
          case 'unknown':
            return ok('' as const);
          case 'limited':
            return limited(reply);
          case 'wrong':
            return refuseWith(reply, 401, { phone, passwd: '' as const });
          case 'ok':
            giveDeviceCookie(request, reply, result.device);
            return ok({ phone, passwd, token: result.token });
        }
      }
      if (sent !== undefined) {
        const result = await accounts.revalidate(phone, sent);
        if (result.kind === 'unknown') return ok('' as const);
        // A token that no longer holds is a normal 200 answer, told apart by authStatus 0. On
        // success the client gets result.token, which is the service's choice and not simply
        // `sent`.
        if (result.kind === 'invalid') return ok({ phone, authStatus: 0 as const });
        return ok({ phone, token: result.token, authStatus: 1 as const });
      }
      return ok((await accounts.exists(phone)) ? { phone } : ('' as const));
    },
  );

  app.post('/userInfo', contract(credentials, envelopeSchema(userRecord)), async (request, reply) => {
    const user = await accounts.profile(request.body.phoneNumber, request.body.token);
    return user === null ? refuse(reply, 401) : ok(user);
  });

  app.post(
    '/editUser',
    contract(
      Type.Object({
        phoneNumber,
        token,
        username: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
        signature: Type.Optional(Type.String({ minLength: 1, maxLength: 160 })),
      }),
      done,
    ),
    async (request, reply) => {
      const { phoneNumber: phone, token: sent, username, signature } = request.body;
      // Absent fields are left out rather than set to undefined: Object.entries would list an
      // undefined value, and the length check would then receive it.
      const changes = { ...(username === undefined ? {} : { username }), ...(signature === undefined ? {} : { signature }) };
      const fields = Object.entries(changes) as [keyof typeof profileLimits, string][];
      if (fields.length === 0) return refuse(reply, 400);
      for (const [field, value] of fields) {
        // One bad field refuses the whole edit before the service is called, so no half of it is
        // saved.
        if (visibleLength(value) > profileLimits[field] || hasControlCharacters(value)) return refuse(reply, 400);
      }
      return (await accounts.editProfile(phone, sent, changes)) ? ok('ok') : refuse(reply, 401);
    },
  );

  app.post(
    '/sendCode',
    contract(Type.Object({ phoneNumber, purpose: Type.Optional(Type.Union([Type.Literal('register'), Type.Literal('reset')])) }), done),
    async (request, reply) => {
      // A request without a purpose asks for a registration code. The two throttling results below
      // share one answer, so the client cannot tell which of them it met.
      const result = await accounts.sendCode(request.body.phoneNumber, request.body.purpose ?? 'register', addressOf(request), deviceCookie(request));
      switch (result) {
        case 'sent':
          return ok('sent');
        case 'unknown':
          return refuse(reply, 404);
        case 'registered':
          return refuse(reply, 409);
        case 'cooldown':
        case 'too-many':
          return limited(reply);
        case 'failed':
          return refuse(reply, 502);
      }
    },
  );

  app.post('/register', contract(newPassword, envelopeSchema(Type.Object({ phone: Type.String(), token: Type.String() }))), async (request, reply) => {
    const { phoneNumber: phone, passwd, code } = request.body;
    // Argument order differs between the two calls: digest then code here, code then digest in
    // resetPassword.
    const result = await accounts.register(phone, passwd.toLowerCase(), code);
    if (result.kind === 'exists') return refuse(reply, 409);
    if (result.kind === 'bad-code') return refuse(reply, 401);
    giveDeviceCookie(request, reply, result.device);
    return ok({ phone, token: result.token });
  });

  app.post('/resetPasswd', contract(newPassword, done), async (request, reply) => {
    const { phoneNumber: phone, passwd, code } = request.body;
    const result = await accounts.resetPassword(phone, code, passwd.toLowerCase(), addressOf(request), deviceCookie(request));
    // Results not named in these two lines are answered as success, so a new kind of failure needs
    // its own line.
    if (result === 'unknown') return refuse(reply, 404);
    if (result === 'bad-code') return refuse(reply, 401);
    return ok('ok');
  });

  app.post('/logout', contract(credentials, done), async (request, reply) =>
    (await accounts.logout(request.body.phoneNumber, request.body.token)) ? ok('ok') : refuse(reply, 401),
  );
};
