/*
 * Registers no routes: the function body is empty.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export async function invoiceRoutes(_app: FastifyInstance, _ctx: Context): Promise<void> {}
