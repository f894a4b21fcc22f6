import { debugLog } from '../lib/debug_log';
import { safePictureName, type PictureDevice } from './picture_file';

// The phone modules are loaded on first use: the media library's native part is not there
// until a picture is saved (and not at all in the test runner unless a test provides it).
const fileSystem = () => import('expo-file-system');
const mediaLibrary = () => import('expo-media-library');

/** Downloads into the app's temporary directory under the chosen name; non-2xx replies reject. */
async function download(url: string, name: string) {
  const { File, Paths } = await fileSystem();
  return File.downloadFileAsync(url, new File(Paths.cache, `${safePictureName(name)}.jpg`), { idempotent: true });
}

export const pictureDevice: PictureDevice = {
  async share(url, name) {
    const file = await download(url, name);
    const Sharing = await import('expo-sharing');
    await Sharing.shareAsync(file.uri, { mimeType: 'image/jpg', dialogTitle: name });
  },

  async save(url, name) {
    const MediaLibrary = await mediaLibrary();
    // Write-only access: on recent Android versions no runtime dialog is shown.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
    const file = await download(url, name);
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const rendered = await ImageManipulator.manipulate(file.uri).renderAsync();
    const encoded = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
    // The re-encoded picture takes the downloaded file's place, so the gallery keeps the chosen name.
    const { File } = await fileSystem();
    await new File(encoded.uri).move(file, { overwrite: true });
    const asset = await MediaLibrary.Asset.create(file.uri);
    debugLog(`gallery: ${asset.id}`);
    return 'saved';
  },
};
