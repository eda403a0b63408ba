import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { AccountService, CodePurpose } from '../auth/accountService.js';
import { ok, refuse, refuseWith } from '../http/envelope.js';
import { hasControlCharacters, passwordDigest, phoneNumber, token, typedCode, visibleLength } from '../http/fields.js';

export interface UsersOptions {
  accounts: AccountService;
  /** Requests per minute per client address; 0 turns the limit off. */
  requestsPerMinute: number;
}

interface LoginBody {
  phoneNumber: string;
  passwd?: string;
  token?: string;
}
interface TokenBody {
  phoneNumber: string;
  token: string;
}
interface EditBody extends TokenBody {
  username?: string;
  signature?: string;
}
interface SendCodeBody {
  phoneNumber: string;
  purpose?: CodePurpose;
}
interface RegisterBody {
  phoneNumber: string;
  passwd: string;
  code: string;
}

const body = (properties: Record<string, object>, required: string[]) => ({ body: { type: 'object', properties, required } });

const profileLimits = { username: 10, signature: 20 } as const;

export const usersRoutes: FastifyPluginAsync<UsersOptions> = async (app, { accounts, requestsPerMinute }) => {
  if (requestsPerMinute > 0) {
    await app.register(rateLimit, {
      max: requestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
    });
  }

  // Three forms in one endpoint: sign-in (passwd), re-validation (token), existence check (neither).
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: body({ phoneNumber, passwd: passwordDigest, token }, ['phoneNumber']) },
    async (request, reply) => {
      const { phoneNumber: phone, passwd, token: sent } = request.body;
      if (passwd !== undefined) {
        const result = await accounts.signIn(phone, passwd.toLowerCase(), request.ip);
        switch (result.kind) {
          case 'unknown':
            return ok('');
          case 'limited':
            return refuseWith(reply, 429, { phone, passwd: '' });
          case 'wrong':
            return refuseWith(reply, 401, { phone, passwd: '' });
          case 'ok':
            return ok({ phone, passwd, token: result.token });
        }
      }
      if (sent !== undefined) {
        const result = await accounts.revalidate(phone, sent);
        if (result.kind === 'unknown') return ok('');
        if (result.kind === 'invalid') return ok({ phone, authStatus: 0 });
        return ok({ phone, token: result.token, authStatus: 1 });
      }
      return ok((await accounts.exists(phone)) ? { phone } : '');
    },
  );

  app.post<{ Body: TokenBody }>(
    '/userInfo',
    { schema: body({ phoneNumber, token }, ['phoneNumber', 'token']) },
    async (request, reply) => {
      const user = await accounts.profile(request.body.phoneNumber, request.body.token);
      return user === null ? refuse(reply, 401) : ok(user);
    },
  );

  app.post<{ Body: EditBody }>(
    '/editUser',
    {
      schema: body(
        { phoneNumber, token, username: { type: 'string', minLength: 1, maxLength: 80 }, signature: { type: 'string', minLength: 1, maxLength: 160 } },
        ['phoneNumber', 'token'],
      ),
    },
    async (request, reply) => {
      const { phoneNumber: phone, token: sent, username, signature } = request.body;
      const changes = { ...(username === undefined ? {} : { username }), ...(signature === undefined ? {} : { signature }) };
      const fields = Object.entries(changes) as [keyof typeof profileLimits, string][];
      if (fields.length === 0) return refuse(reply, 400);
      for (const [field, value] of fields) {
        if (visibleLength(value) > profileLimits[field] || hasControlCharacters(value)) return refuse(reply, 400);
      }
      return (await accounts.editProfile(phone, sent, changes)) ? ok('ok') : refuse(reply, 401);
    },
  );

  app.post<{ Body: SendCodeBody }>(
    '/sendCode',
    { schema: body({ phoneNumber, purpose: { type: 'string', enum: ['register', 'reset'] } }, ['phoneNumber']) },
    async (request, reply) => {
      const result = await accounts.sendCode(request.body.phoneNumber, request.body.purpose ?? 'register', request.ip);
      switch (result) {
        case 'sent':
          return ok('sent');
        case 'unknown':
          return refuse(reply, 404);
        case 'registered':
          return refuse(reply, 409);
        case 'cooldown':
        case 'too-many':
          return refuse(reply, 429);
        case 'failed':
          return refuse(reply, 502);
      }
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/register',
    { schema: body({ phoneNumber, passwd: passwordDigest, code: typedCode }, ['phoneNumber', 'passwd', 'code']) },
    async (request, reply) => {
      const { phoneNumber: phone, passwd, code } = request.body;
      const result = await accounts.register(phone, passwd.toLowerCase(), code);
      if (result.kind === 'exists') return refuse(reply, 409);
      if (result.kind === 'bad-code') return refuse(reply, 401);
      return ok({ phone, token: result.token });
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/resetPasswd',
    { schema: body({ phoneNumber, passwd: passwordDigest, code: typedCode }, ['phoneNumber', 'passwd', 'code']) },
    async (request, reply) => {
      const { phoneNumber: phone, passwd, code } = request.body;
      const result = await accounts.resetPassword(phone, code, passwd.toLowerCase());
      if (result === 'unknown') return refuse(reply, 404);
      if (result === 'bad-code') return refuse(reply, 401);
      return ok('ok');
    },
  );

  app.post<{ Body: TokenBody }>(
    '/logout',
    { schema: body({ phoneNumber, token }, ['phoneNumber', 'token']) },
    async (request, reply) => ((await accounts.logout(request.body.phoneNumber, request.body.token)) ? ok('ok') : refuse(reply, 401)),
  );
};
