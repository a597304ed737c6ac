// One operation: a method, a path under index.php/App/, a schema for its fields and a handler
// that returns the envelope (or throws a Refusal).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Envelope } from '../envelope';

export const BASE = '/index.php/App/';

export interface OpOptions {
  /** Schema of the query (GET) or the JSON body (POST). */
  fields?: TSchema;
}

/** Fields arrive validated by the schema; handlers still read them defensively. */
export type OpRequest = FastifyRequest & { body: any; query: any };

export type OpHandler = (req: OpRequest, reply: FastifyReply) => Promise<Envelope | unknown>;

export function op(app: FastifyInstance, method: 'GET' | 'POST', path: string, opts: OpOptions, handler: OpHandler) {
  const schema = opts.fields ? (method === 'GET' ? { querystring: opts.fields } : { body: opts.fields }) : undefined;
  app.route({
    method,
    url: BASE + path,
    schema,
    handler: async (req, reply) => {
      const out = await handler(req as OpRequest, reply);
      if (reply.sent) return reply;
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(out));
    },
  });
}
