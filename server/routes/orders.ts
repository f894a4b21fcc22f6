import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export async function orderRoutes(_app: FastifyInstance, _ctx: Context): Promise<void> {}
