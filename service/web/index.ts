import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** The service's own HTML pages. */
export async function registerWeb(_app: FastifyInstance, _ctx: Ctx) {}
