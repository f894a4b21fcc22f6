// What one picture upload to the back office may carry. The load balancer's configuration is
// made from the same figures, so it neither refuses what the service takes nor passes more.

export const MAX_PICTURES = 8;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE = `Berkas terlalu besar: paling besar ${MAX_PICTURE_BYTES / 1024 / 1024} MB per gambar`;
/** Room for the part headers and boundaries around the files (busboy reads at most 80 KiB of headers a part). */
const MULTIPART_OVERHEAD_BYTES = 1024 * 1024;

/** The largest upload body the service takes whole. */
export const MAX_UPLOAD_BODY_BYTES = MAX_PICTURES * MAX_PICTURE_BYTES + MULTIPART_OVERHEAD_BYTES;
