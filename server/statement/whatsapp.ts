// The ready messages staff send a customer on WhatsApp, and the wa.me link that opens them.

export const WHATSAPP_KINDS = ['accepted', 'rejected', 'shipped', 'pickup'] as const;
export type WhatsappKind = (typeof WHATSAPP_KINDS)[number];

/** The shop's words until the owner writes their own. */
export const DEFAULT_TEXTS: Record<WhatsappKind, string> = {
  accepted:
    'Halo {nama}, transfer Anda sebesar {jumlah} untuk nota {nota} sudah kami terima. Pesanan segera kami siapkan. Terima kasih, {toko}',
  rejected:
    'Halo {nama}, mohon maaf, konfirmasi transfer Anda sebesar {jumlah} untuk nota {nota} belum dapat kami terima: {alasan}. Silakan konfirmasi ulang dari aplikasi. Terima kasih, {toko}',
  shipped:
    'Halo {nama}, pesanan Anda dengan nota {nota} sudah dikirim lewat {kurir}, nomor resi {resi}. Terima kasih, {toko}',
  pickup: 'Halo {nama}, pesanan Anda dengan nota {nota} sudah siap diambil di toko: {alamat}. Terima kasih, {toko}',
};

/** What each text may name, in braces. */
export const PLACEHOLDERS: Record<WhatsappKind, readonly string[]> = {
  accepted: ['nama', 'nota', 'jumlah', 'toko'],
  rejected: ['nama', 'nota', 'jumlah', 'alasan', 'toko'],
  shipped: ['nama', 'nota', 'kurir', 'resi', 'toko'],
  pickup: ['nama', 'nota', 'alamat', 'toko'],
};

export const MAX_TEXT = 1000;

/** The placeholder the text names that its kind does not know, if any. */
export function unknownPlaceholder(kind: WhatsappKind, text: string): string | undefined {
  for (const match of text.matchAll(/\{([^{}]*)\}/g))
    if (!PLACEHOLDERS[kind].includes(match[1])) return `{${match[1]}}`;
  return undefined;
}

export function fillText(text: string, values: Record<string, string>): string {
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name] : whole));
}

/**
 * "0812-3456-7890", "+62 812 3456 7890", "62812…" and "812…" as "6281234567890"; undefined
 * when it is no Indonesian mobile number WhatsApp could reach.
 */
export function internationalPhone(phone: string): string | undefined {
  const digits = phone.replace(/[\s().-]/g, '');
  let number: string;
  if (/^\+62\d+$/.test(digits)) number = digits.slice(1);
  else if (/^62\d+$/.test(digits)) number = digits;
  else if (/^0\d+$/.test(digits)) number = `62${digits.slice(1)}`;
  else if (/^8\d+$/.test(digits)) number = `62${digits}`;
  else return undefined;
  return /^628\d{7,11}$/.test(number) ? number : undefined;
}

export function whatsappUrl(phone: string, text: string): string {
  return `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
}

/** 1250000 as "Rp1.250.000", as a customer reads an amount. */
export function rupiah(amount: number): string {
  return `Rp${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
