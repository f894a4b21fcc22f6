import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

import { debugLog } from '../lib/debug_log';
import { safePictureName, type PictureDevice } from './picture_file';

/** Downloads into the app's temporary directory under the chosen name; non-2xx replies reject. */
async function download(url: string, name: string): Promise<File> {
  return File.downloadFileAsync(url, new File(Paths.cache, `${safePictureName(name)}.jpg`), { idempotent: true });
}

export const pictureDevice: PictureDevice = {
  async share(url, name) {
    const file = await download(url, name);
    await Sharing.shareAsync(file.uri, { mimeType: 'image/jpg', dialogTitle: name });
  },

  async save(url, name) {
    // Write-only access: on recent Android versions no runtime dialog is shown.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
    const file = await download(url, name);
    const rendered = await ImageManipulator.manipulate(file.uri).renderAsync();
    const encoded = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
    // The re-encoded picture takes the downloaded file's place, so the gallery keeps the chosen name.
    await new File(encoded.uri).move(file, { overwrite: true });
    const asset = await MediaLibrary.Asset.create(file.uri);
    debugLog(`gallery: ${asset.id}`);
    return 'saved';
  },
};
