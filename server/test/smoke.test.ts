/*
 * Requests a path without a route from a freshly built app and expects a 404 whose whole body is
 * the JSON refusal.
 */
import { buildApp } from '../app';
import { configFromEnv } from '../config';
import { freshStore } from './support/database';

test('unknown routes get a JSON refusal, never a stack', async () => {
  const { app } = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false });
  const reply = await app.inject({ method: 'GET', url: '/nothing' });
  expect(reply.statusCode).toBe(404);
  expect(reply.json()).toEqual({ status: '0', message: 'Tidak ditemukan' });
  await app.close();
});
