// The service's own pages read their query through their declarations (contract/pages.ts),
// like the operations read their fields.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Page } from '../../contract/pages';
import { readEnv, readInput, type FieldSet, type Input, type Raw } from '../ops/fields';

/** The query of `page` (the parts of its address for a root page) as its declaration reads it. */
export function queryOf<F extends FieldSet>(ctx: Ctx, page: Page<F>, req: FastifyRequest): Input<F> {
  const q = page.root ? req.params : req.query;
  return readInput(page.query, q && typeof q === 'object' ? (q as Raw) : {}, readEnv(ctx));
}
