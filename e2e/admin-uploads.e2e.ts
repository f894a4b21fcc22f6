import fs from 'node:fs';

import sharp from 'sharp';

import { ADMIN, adminSignIn, DESKTOP, expectNotice } from './support/admin';
import { expect, test } from './support/fixtures';
import { HIJAB } from './support/helpers';

// Pictures staff upload: each file left out says why, before the upload and after it, and a
// picture larger than the service renders is scaled down instead of refused.

test.use({ viewport: DESKTOP });

test('every refused file is named with its reason, and a 16000 px picture is scaled down and shown', async ({
  page,
}, testInfo) => {
  const huge = testInfo.outputPath('rekaman.mp4');
  fs.writeFileSync(huge, '');
  fs.truncateSync(huge, 100 * 1024 * 1024);
  await adminSignIn(page);
  await page.goto(`${ADMIN}#/products/${HIJAB.id}`);
  const input = page.locator('input[type=file]');
  const problems = page.getByTestId('upload-problems');
  const upload = page.getByRole('button', { name: 'Unggah' });

  // Checked in the browser: nothing is sent, and each file says what is wrong with it.
  await input.setInputFiles([
    { name: 'besar.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(11_800_000) },
    { name: 'katalog.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
  ]);
  await expect(problems).toContainText('besar.jpg: Berkas terlalu besar: paling besar 10 MB per gambar');
  await expect(problems).toContainText('katalog.pdf: Bukan gambar: pilih berkas JPEG, PNG, WebP, GIF, AVIF atau HEIF');
  await input.setInputFiles(huge);
  await expect(problems).toHaveText(
    'rekaman.mp4: Bukan gambar: pilih berkas JPEG, PNG, WebP, GIF, AVIF atau HEIF; ' +
      'Berkas terlalu besar: paling besar 10 MB per gambar',
  );
  // "Unggah" with nothing left to send sends nothing and keeps saying why.
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/pictures')) sent += 1;
  });
  await upload.click();
  await expect(problems).toContainText('rekaman.mp4: Bukan gambar');
  expect(sent).toBe(0);

  // Checked by the service: a file that only claims to be a picture is named in its refusal.
  await input.setInputFiles({ name: 'palsu.png', mimeType: 'image/png', buffer: Buffer.from('bukan gambar') });
  await expect(problems).toHaveCount(0);
  await upload.click();
  await expect(problems).toHaveText('palsu.png: Berkas bukan gambar yang dapat dibaca');

  // Far beyond the sizes the app shows, still read: it becomes the product's picture.
  await page.reload();
  const big = await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: '#3366aa' } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  await input.setInputFiles({ name: 'besar.png', mimeType: 'image/png', buffer: big });
  await upload.click();
  await expectNotice(page, 'Gambar diunggah');
  await expect(problems).toHaveCount(0);
  const pictures = page.getByTestId('product-picture').getByRole('img');
  await expect(pictures).toHaveCount(1);
  await expect
    .poll(() => pictures.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
});
