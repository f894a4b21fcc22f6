import { randomBytes } from 'node:crypto';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashToken } from '../../auth';
import { dropCatalogueReplies } from '../../catalogue_cache';
import { FILE_TOO_LARGE, MAX_PICTURE_BYTES, MAX_PICTURES } from '../../upload_limits';
import type { Context } from '../../route_context';
import { Refusal } from '../../errors';
import { csrfKey } from '../../repos/staff_keys';
import { staffOfSession } from '../../repos/staff';
import { ADMIN_API, NOT_ALLOWED, SIGN_IN_AGAIN, STAFF_COOKIE } from './access';
import { auditRoutes } from './audit';
import { categoryAdminRoutes } from './categories';
import { colorAdminRoutes } from './colors';
import { contactAdminRoutes } from './contact';
import { customerAdminRoutes } from './customers';
import { notaAdminRoutes } from './notas';
import { overviewRoutes } from './overview';
import { pictureAdminRoutes } from './pictures';
import { productAdminRoutes } from './products';
import { reportRoutes } from './reports';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';
import { statementRoutes } from './statements';
import { stockRoutes } from './stock';

/** The routes each built service registered under the prefix ("POST /admin/api/..."), for the access tests. */
export const adminRouteList = new WeakMap<FastifyInstance, string[]>();

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function errorMessage(error: unknown): { status: number; message: string; details?: Record<string, unknown> } {
  if (error instanceof Refusal) return { status: error.statusCode, message: error.message, details: error.details };
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (code === 'FST_CSRF_MISSING_SECRET' || code === 'FST_CSRF_INVALID_TOKEN')
    return { status: 403, message: NOT_ALLOWED };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: FILE_TOO_LARGE };
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return { status: 413, message: `Terlalu banyak berkas: paling banyak ${MAX_PICTURES} gambar sekali unggah` };
  if (statusCode === 413) return { status: 413, message: 'Berkas terlalu besar' };
  if (statusCode === 415) return { status: 415, message: 'Jenis isi permintaan tidak didukung' };
  if (statusCode && statusCode >= 400 && statusCode < 500) return { status: 400, message: 'Permintaan tidak valid' };
  return { status: 500, message: 'Terjadi kesalahan pada server' };
}

/**
 * The back office's JSON API. Staff sign in with a cookie that only this prefix receives; a
 * customer's bearer token is never read here, and the customer API never reads the cookie.
 * Every write carries the CSRF token bound to the session.
 */
export async function adminRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const routes: string[] = [];
  adminRouteList.set(app, routes);
  const hmacKey = await csrfKey(ctx.shop.db, () => randomBytes(32).toString('base64url'));
  await app.register(
    async (api) => {
      await api.register(cookie);
      await api.register(csrf, {
        sessionPlugin: '@fastify/cookie',
        cookieOpts: { path: ADMIN_API, sameSite: 'strict', httpOnly: true, secure: 'auto' },
        getToken: (request) => {
          const token = request.headers['x-csrf-token'];
          return typeof token === 'string' ? token : '';
        },
        // A token only serves the session it was given to.
        getUserInfo: (request) => request.staffSession ?? '',
        csrfOpts: { hmacKey },
      });
      await api.register(multipart, {
        limits: {
          fileSize: MAX_PICTURE_BYTES,
          files: MAX_PICTURES,
          fields: 0,
          parts: MAX_PICTURES,
          headerPairs: 50,
        },
      });

      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
      });

      // react-admin's fetch marks a DELETE without a body as JSON too; an empty JSON body reads as none.
      const json = api.getDefaultJsonParser('error', 'error');
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
        if (body === '') return done(null, undefined);
        return json(request, String(body), done);
      });

      api.setErrorHandler((error, request, reply) => {
        // A client that went away mid-upload is nobody's fault here: there is no one to answer.
        if (request.raw.readableAborted) {
          request.log.info({ method: request.method, url: request.url }, 'request aborted by the client');
          return reply.status(400).send({ message: 'Permintaan tidak valid' });
        }
        const { status, message, details } = errorMessage(error);
        if (status >= 500) request.log.error({ err: error }, 'admin request failed');
        return reply.status(status).send({ ...details, message });
      });

      api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const access = request.routeOptions.config?.access ?? 'staff';
        const token = request.cookies[STAFF_COOKIE];
        if (token && /^[A-Za-z0-9_-]{20,100}$/.test(token)) {
          const tokenHash = hashToken(token);
          const staff = await staffOfSession(ctx.shop.db, tokenHash);
          if (staff) {
            request.staff = staff;
            request.staffSession = tokenHash;
          }
        }
        reply.header('cache-control', 'no-store');
        if (access !== 'public' && !request.staff) throw new Refusal(SIGN_IN_AGAIN, 401);
        if (WRITES.has(request.method)) {
          // Writes come as JSON (or uploads), which a page of another site cannot send unasked.
          const type = String(request.headers['content-type'] ?? '');
          const multipartAllowed = request.routeOptions.url?.endsWith('/pictures') && request.method === 'POST';
          const isJson = /^application\/json\s*(;|$)/i.test(type);
          const isUpload = multipartAllowed && /^multipart\/form-data\s*;/i.test(type);
          const noBody = type === '' && !request.headers['content-length'] && !request.headers['transfer-encoding'];
          if (!isJson && !isUpload && !noBody) throw new Refusal('Jenis isi permintaan tidak didukung', 415);
        }
        if (access === 'public' || !request.staff) return;
        if (WRITES.has(request.method)) {
          await new Promise<void>((resolve, reject) => {
            api.csrfProtection(request, reply, (error?: unknown) => (error ? reject(error) : resolve()));
          });
        }
        if (access === 'owner' && request.staff.role !== 'owner') throw new Refusal(NOT_ALLOWED, 403);
      });

      // A client can go away while the lookups above wait on the database; a body parser started
      // after its close only waits for the rest of the body, for ever.
      api.addHook('preParsing', async (request) => {
        if (request.raw.readableAborted) throw new Refusal('Permintaan tidak valid');
      });

      // A write's transaction has committed by the time its reply goes out: the catalogue that
      // customers read is answered afresh from then on.
      api.addHook('onSend', async (request, reply) => {
        if (WRITES.has(request.method) && reply.statusCode < 400) dropCatalogueReplies();
      });

      await sessionRoutes(api, ctx);
      await categoryAdminRoutes(api, ctx);
      await productAdminRoutes(api, ctx);
      await colorAdminRoutes(api, ctx);
      await pictureAdminRoutes(api, ctx);
      await stockRoutes(api, ctx);
      await customerAdminRoutes(api, ctx);
      await notaAdminRoutes(api, ctx);
      await contactAdminRoutes(api, ctx);
      await staffRoutes(api, ctx);
      await auditRoutes(api, ctx);
      await overviewRoutes(api, ctx);
      await reportRoutes(api, ctx);
      await statementRoutes(api, ctx);
      // Inside the prefix nothing falls through to the web app's pages.
      api.all('/*', async () => {
        throw new Refusal('Tidak ditemukan', 404);
      });
    },
    { prefix: ADMIN_API },
  );
}
