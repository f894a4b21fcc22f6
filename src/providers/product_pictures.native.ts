import { debugLog } from '../lib/debug_log';
import { safePictureName, type PictureDevice } from './picture_file';

// The phone modules are loaded on first use: importing the media library needs its native
// part, which the test runner has only where a test provides it.
/* eslint-disable @typescript-eslint/no-require-imports */
const fileSystem = (): typeof import('expo-file-system') => require('expo-file-system');
const mediaLibrary = (): typeof import('expo-media-library') => require('expo-media-library');
const sharing = (): typeof import('expo-sharing') => require('expo-sharing');
const imageManipulator = (): typeof import('expo-image-manipulator') => require('expo-image-manipulator');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Downloads into the app's temporary directory under the chosen name; non-2xx replies reject. */
async function download(url: string, name: string) {
  const { File, Paths } = fileSystem();
  return File.downloadFileAsync(url, new File(Paths.cache, `${safePictureName(name)}.jpg`), { idempotent: true });
}

export const pictureDevice: PictureDevice = {
  async share(url, name) {
    const file = await download(url, name);
    await sharing().shareAsync(file.uri, { mimeType: 'image/jpg', dialogTitle: name });
  },

  async save(url, name) {
    const MediaLibrary = mediaLibrary();
    // Write-only access: on recent Android versions no runtime dialog is shown.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
    const file = await download(url, name);
    const { ImageManipulator, SaveFormat } = imageManipulator();
    const rendered = await ImageManipulator.manipulate(file.uri).renderAsync();
    const encoded = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
    // The re-encoded picture takes the downloaded file's place, so the gallery keeps the chosen name.
    const { File } = fileSystem();
    await new File(encoded.uri).move(file, { overwrite: true });
    const asset = await MediaLibrary.Asset.create(file.uri);
    debugLog(`gallery: ${asset.id}`);
    return 'saved';
  },
};
