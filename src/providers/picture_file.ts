/** What the phone (or the browser) does with a product picture. */
export interface PictureDevice {
  /** Downloads the picture and hands it to the share sheet as `<name>.jpg`. */
  share(url: string, name: string): Promise<void>;
  /** Saves the picture to the gallery; 'denied' when the storage permission was refused. */
  save(url: string, name: string): Promise<SaveOutcome>;
}

export type SaveOutcome = 'saved' | 'denied';

const MAX_NAME = 120;

/**
 * The customer types the picture name; it becomes a file name, so path separators, "..",
 * control characters and the characters that file systems refuse are replaced first.
 */
export function safePictureName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '_')
    .trim()
    .replace(/^\.+/, '_')
    .slice(0, MAX_NAME);
  return cleaned === '' ? 'foto' : cleaned;
}
