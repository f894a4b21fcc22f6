import { randomBytes } from 'node:crypto';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import {
  MAX_PICTURES,
  removeUpload,
  renderPicture,
  storeUpload,
  uploadedSlides,
  type RenderedPicture,
} from '../../pictures_upload';
import { recordAudit } from '../../repos/audit';
import { deletePicture, insertPicture, lockProduct, picturesOf, setPicturePosition } from '../../repos/pictures';
import { updateProduct } from '../../repos/products';
import { FILE_TOO_LARGE } from '../../upload_limits';
import { actor } from './access';
import { readBody, routeId } from './body';
import { productById } from './products';

const NOT_FOUND = 'Tidak ditemukan';
const TOO_MANY = `Paling banyak ${MAX_PICTURES} gambar per produk`;

/** The name a browser sent with a file, as a refusal may show it: its last part, printable, short. */
function shownName(filename: string | undefined): string {
  const name =
    (filename ?? '')
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return name.slice(0, 80) || 'Berkas';
}

/**
 * Reads and renders one file of an upload; a refusal names the file (as `file` too), so staff
 * know which of several to change.
 */
async function renderPart(part: MultipartFile): Promise<RenderedPicture> {
  const file = shownName(part.filename);
  try {
    return await renderPicture(await part.toBuffer());
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal(`${file}: ${FILE_TOO_LARGE}`, 413, { file });
    if (error instanceof Refusal && error.statusCode < 500)
      throw new Refusal(`${file}: ${error.message}`, error.statusCode, { file });
    throw error;
  }
}

export async function pictureAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const store = ctx.pictures;

  async function keysOf(tx: Tx, productId: number): Promise<string[]> {
    return ((await picturesOf(tx, [productId])).get(productId) ?? []).map((p) => p.file_key);
  }

  /**
   * Inside the transaction of the change: the picture rows and the product's key move together.
   * The files under the rows' keys never change, so an address served before stays true.
   */
  async function publish(tx: Tx, productId: number): Promise<void> {
    await updateProduct(tx, productId, {
      slides: uploadedSlides((await keysOf(tx, productId)).length),
      randomkey: randomBytes(6).toString('hex'),
      picture_source: 'uploaded',
    });
  }

  /**
   * One change of a product's pictures as one transaction, one product at a time: `change`
   * rearranges the picture rows, then the files are published and the change audited. Gives the
   * product as it is after, and what `change` gave.
   */
  async function changePictures<T>(
    productId: number,
    staff: ReturnType<typeof actor>,
    change: (tx: Tx) => Promise<T>,
  ): Promise<{ after: Awaited<ReturnType<typeof productById>>; changed: T }> {
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        if (!(await lockProduct(tx, ctx.shop.dialect, productId))) throw new Refusal(NOT_FOUND, 404);
        const before = await productById(ctx, tx, productId);
        const changed = await change(tx);
        await publish(tx, productId);
        const after = await productById(ctx, tx, productId);
        await recordAudit(tx, staff, {
          action: 'pictures',
          resource: 'products',
          recordId: productId,
          before: { pictures: before.pictures.map((p) => p.id) },
          after: { pictures: after.pictures.map((p) => p.id) },
        });
        return { after, changed };
      },
      { lock: `pictures:${productId}` },
    );
  }

  api.post('/products/:id/pictures', async (request) => {
    const id = routeId(request);
    const staff = actor(request);
    await productById(ctx, ctx.shop.db, id);
    // Rendered one file at a time as it arrives; nothing is stored before the change's transaction.
    const rendered: RenderedPicture[] = [];
    // A client can go away while the lookups above wait on the database; the parser only hears
    // of a close from the moment it starts, so it would wait for the rest of the body for ever.
    if (request.raw.readableAborted) throw new Refusal('Permintaan tidak valid');
    for await (const part of request.files()) rendered.push(await renderPart(part));
    if (rendered.length === 0) throw new Refusal('Pilih gambar yang akan diunggah');
    const { after } = await changePictures(id, staff, async (tx) => {
      const existing = await keysOf(tx, id);
      if (existing.length + rendered.length > MAX_PICTURES) throw new Refusal(TOO_MANY);
      for (const [i, picture] of rendered.entries())
        await insertPicture(tx, id, existing.length + i, await storeUpload(store, picture, tx));
    });
    return after;
  });

  api.put('/products/:id/pictures', async (request) => {
    const id = routeId(request);
    const staff = actor(request);
    const order = readBody(request).order;
    if (!Array.isArray(order) || !order.every((n) => Number.isSafeInteger(n) && n > 0))
      throw new Refusal('Urutan gambar tidak valid');
    const { after } = await changePictures(id, staff, async (tx) => {
      const current = ((await picturesOf(tx, [id])).get(id) ?? []).map((p) => Number(p.id));
      const wanted = order as number[];
      if (
        wanted.length !== current.length ||
        new Set(wanted).size !== wanted.length ||
        !wanted.every((n) => current.includes(n))
      )
        throw new Refusal('Urutan gambar harus memuat setiap gambar produk tepat sekali');
      for (const [position, pictureId] of wanted.entries())
        if (!(await setPicturePosition(tx, id, pictureId, position))) throw new Refusal(NOT_FOUND, 404);
    });
    return after;
  });

  api.delete('/products/:id/pictures/:pictureId', async (request) => {
    const id = routeId(request);
    const pictureId = routeId(request, 'pictureId');
    const staff = actor(request);
    const { after } = await changePictures(id, staff, async (tx) => {
      const gone = await deletePicture(tx, id, pictureId);
      if (!gone) throw new Refusal(NOT_FOUND, 404);
      const rest = ((await picturesOf(tx, [id])).get(id) ?? []).map((p) => Number(p.id));
      for (const [position, other] of rest.entries()) await setPicturePosition(tx, id, other, position);
      await removeUpload(store, gone.file_key, tx);
    });
    return after;
  });
}
