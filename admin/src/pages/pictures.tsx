/*
 * Shows a product's pictures in a panel where staff upload, move and delete them. The product
 * comes from the record context, and each change runs through one of three useShopStep mutations
 * that call the data provider with the product's id. The panel keeps no copy of the pictures, so a
 * change appears once the record itself is refreshed. Refused files, an empty choice and a failed
 * upload report through one shared list of messages.
 */
import { useState } from 'react';
import {
  Form,
  ImageField,
  ImageInput,
  SaveButton,
  useRecordContext,
  type FileInputProps,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { Alert, Box, Card, CardContent, CardHeader, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';

import { FILE_TOO_LARGE, MAX_PICTURE_BYTES, MAX_PICTURES } from '../../../server/upload_limits';
import { useShopStep } from './actions';
import { ShopConfirm } from './confirm';

export interface Picture {
  /** null for the drawings a seeded product shows until its first upload. */
  id: number | null;
  /**
   * Joined over the pictures, this forms the upload form's key: when the list changes, React
   * mounts a new form and the files chosen before are gone from it.
   */
  url: string;
  thumbUrl: string;
}

const NOT_AN_IMAGE = 'Bukan gambar: pilih berkas JPEG, PNG, WebP, GIF, AVIF atau HEIF';

type FileRejection = Parameters<NonNullable<NonNullable<FileInputProps['options']>['onDrop']>>[1][number];

/** Why the browser left a file out, named as the service would name it. */
function rejectionText({ file, errors }: FileRejection): string {
  // One file can break several rules at once, so its reasons are joined: a PDF over the size limit
  // gets its name followed by both texts. A code other than these two keeps the file picker's own
  // message.
  const reasons = errors.map((error) =>
    error.code === 'file-too-large'
      ? FILE_TOO_LARGE
      : error.code === 'file-invalid-type'
        ? NOT_AN_IMAGE
        : error.message,
  );
  return `${file.name}: ${reasons.join('; ')}`;
}

type Product = RaRecord & { pictures: Picture[] };

/**
 * Works on a copy, so the list passed in stays as it was. The target index counts after the
 * removal: moving index 2 to 1 in [7, 8, 9] takes out 9, leaves [7, 8] and inserts at 1, giving
 * [7, 9, 8]. Both indexes must lie inside the list, which the disabled arrows at the two ends
 * ensure.
 */
function moved(ids: Identifier[], from: number, to: number): Identifier[] {
  const next = [...ids];
  const [id] = next.splice(from, 1);
  next.splice(to, 0, id);
  return next;
}

/**
 * The product's pictures: the first is the catalogue picture, the others the slides. Files are
 * checked by the service from their content; here only their count and size, to say so early.
 */
export function PicturePanel() {
  const record = useRecordContext<Product>();
  // Holds both the picture to delete and whether the confirm dialog is open: null means closed.
  const [deleting, setDeleting] = useState<Picture | null>(null);
  // What was left out of the last choice of files, or why the service refused the last upload.
  const [problems, setProblems] = useState<string[]>([]);
  // The record may be undefined at this point, yet the assertion holds when a step runs, because
  // the controls that start it are rendered only after the null check below.
  const upload = useShopStep<File[]>(
    (dataProvider, files) => dataProvider.uploadPictures(record!.id, files),
    'Gambar diunggah',
  );
  const reorder = useShopStep<Identifier[]>(
    (dataProvider, order) => dataProvider.orderPictures(record!.id, order),
    'Urutan gambar disimpan',
  );
  const remove = useShopStep<Identifier>(
    (dataProvider, pictureId) => dataProvider.deletePicture(record!.id, pictureId),
    'Gambar dihapus',
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also while there is no record.
  if (!record) return null;
  const pictures = record.pictures ?? [];
  // The cast hides the null ids of drawn pictures. Only the move buttons read this list, and they
  // are not rendered when there is such a picture.
  const ids = pictures.map((picture) => picture.id as Identifier);
  // A single null id marks the whole set as drawn. The set then has no move or delete buttons and
  // takes no room in the limit: if that were 5, three stored pictures would leave room for two
  // files, three drawn ones for five.
  const drawn = pictures.some((picture) => picture.id === null);
  const busy = upload.isPending || reorder.isPending || remove.isPending;

  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardHeader title="Gambar" subheader="Gambar pertama tampil di katalog; yang lain di halaman produk." />
      <CardContent>
        {pictures.length === 0 ? (
          <Typography sx={{ mb: 2 }}>Belum ada gambar.</Typography>
        ) : (
          <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', mb: 2 }} data-testid="product-pictures">
            {pictures.map((picture, index) => (
              <Box key={picture.id ?? `drawn-${index}`} sx={{ textAlign: 'center' }} data-testid="product-picture">
                <img
                  src={picture.thumbUrl}
                  alt={`Gambar ${index + 1}`}
                  width={120}
                  height={120}
                  style={{ objectFit: 'cover' }}
                />
                {drawn ? null : (
                  <Box>
                    <Tooltip title="Geser ke kiri">
                      <span>
                        <IconButton
                          aria-label="Geser ke kiri"
                          disabled={busy || index === 0}
                          onClick={() => reorder.mutate(moved(ids, index, index - 1))}
                        >
                          <ArrowBackIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title="Hapus gambar">
                      <span>
                        <IconButton aria-label="Hapus gambar" disabled={busy} onClick={() => setDeleting(picture)}>
                          <DeleteIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title="Geser ke kanan">
                      <span>
                        <IconButton
                          aria-label="Geser ke kanan"
                          disabled={busy || index === pictures.length - 1}
                          onClick={() => reorder.mutate(moved(ids, index, index + 1))}
                        >
                          <ArrowForwardIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </Box>
                )}
              </Box>
            ))}
          </Stack>
        )}
        {drawn ? (
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            Gambar bawaan toko: unggahan pertama menggantikan semuanya.
          </Typography>
        ) : null}
        {(drawn || pictures.length < MAX_PICTURES) && (
          <Form
            key={pictures.map((picture) => picture.url).join(',')}
            onSubmit={(values: FieldValues) => {
              // ImageInput wraps each chosen file in an object for its preview; the upload needs
              // the browser's File inside it.
              const files = ((values.files ?? []) as { rawFile: File }[]).map((file) => file.rawFile);
              if (files.length === 0) {
                // Reasons already on show are kept: after a drop in which each file was refused,
                // they explain the empty choice better than the general text.
                setProblems((shown) => (shown.length > 0 ? shown : ['Pilih gambar yang akan diunggah']));
                return;
              }
              setProblems([]);
              upload.mutate(files, { onError: (error: Error) => setProblems([error.message]) });
            }}
          >
            <ImageInput
              source="files"
              label="Tambah gambar"
              inputProps={{ 'aria-label': 'Tambah gambar' }}
              multiple
              accept={{ 'image/*': [] }}
              maxSize={MAX_PICTURE_BYTES}
              options={{ onDrop: (_accepted, rejected) => setProblems(rejected.map(rejectionText)) }}
              validate={(files?: unknown[]) =>
                files && files.length + (drawn ? 0 : pictures.length) > MAX_PICTURES
                  ? `Paling banyak ${MAX_PICTURES} gambar per produk`
                  : undefined
              }
            >
              <ImageField source="src" title="title" />
            </ImageInput>
            {problems.length > 0 ? (
              <Alert severity="error" sx={{ mb: 2 }} data-testid="upload-problems">
                {problems.map((problem) => (
                  <div key={problem}>{problem}</div>
                ))}
              </Alert>
            ) : null}
            <SaveButton label="Unggah" alwaysEnable={false} disabled={busy} />
          </Form>
        )}
      </CardContent>
      <ShopConfirm
        isOpen={deleting !== null}
        loading={remove.isPending}
        title="Hapus gambar"
        content="Gambar ini dihapus dari produk. Lanjutkan?"
        confirm="Hapus"
        onConfirm={() => {
          // The id is handed over before the state is cleared, so the dialog closes at once while
          // the delete runs on.
          if (deleting?.id != null) remove.mutate(deleting.id);
          setDeleting(null);
        }}
        onClose={() => setDeleting(null)}
      />
    </Card>
  );
}
