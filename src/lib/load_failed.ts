/** What a page or part of one says when what it needs did not arrive (the connection dropped). */
export const SCRIPT_NOT_LOADED = 'Halaman gagal dimuat. Periksa koneksi internet Anda.';
