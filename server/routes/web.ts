import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export async function webRoutes(_app: FastifyInstance, _ctx: Context): Promise<void> {}
