import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from './addresses.js';

/**
 * The per-address rate of the catalogue lists (`couponlist`, `itemsearch`), counted in this
 * process: a hot read must not write to the database for each request. Generous for a phone
 * (scrolling fast asks a page every second or two); a script asking without end meets it.
 * Registers the limiter in `app`'s scope and answers the route config that opts a route in.
 */
export async function catalogueRate(app: FastifyInstance, perMinute: number): Promise<{ rateLimit?: { max: number; timeWindow: number } }> {
  if (perMinute <= 0) return {};
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request: FastifyRequest) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  return { rateLimit: { max: perMinute, timeWindow: 60_000 } };
}
