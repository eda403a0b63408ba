import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { get, post } from './testApp.js';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The code the console provider holds for a number, read from the development outbox. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const answer = await get(app, '/api/dev/sms', { phoneNumber: phone });
  if (answer.body.code !== 200) throw new Error(`no code in the outbox for ${phone}`);
  return String(answer.body.data);
}

/** Registers a number through the real flow and answers its token. */
export async function registerAccount(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const sent = await post(app, '/api/users/sendCode', { phoneNumber: phone });
  if (sent.body.data !== 'sent') throw new Error(`sendCode answered ${JSON.stringify(sent.body)}`);
  const code = await latestCode(app, phone);
  const answer = await post(app, '/api/users/register', { phoneNumber: phone, passwd: md5(password), code });
  const data = answer.body.data as { token?: string };
  if (answer.body.code !== 200 || typeof data.token !== 'string') throw new Error(`register answered ${JSON.stringify(answer.body)}`);
  return data.token;
}
