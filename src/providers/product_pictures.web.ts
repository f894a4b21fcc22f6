import { safePictureName, type PictureDevice } from './picture_file';

/** A reply other than 2xx is a failed download, as on the phone: its body is no picture. */
async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture download failed with status ${response.status}`);
  return response.blob();
}

/** A browser has no gallery: the picture is offered as a download named after the chosen name. */
function offerDownload(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export const pictureDevice: PictureDevice = {
  async share(url, name) {
    const fileName = `${safePictureName(name)}.jpg`;
    const blob = await fetchPicture(url);
    const files = [new File([blob], fileName, { type: 'image/jpg' })];
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      await navigator.share({ files, title: name, text: '' });
      return;
    }
    offerDownload(blob, fileName);
  },

  async save(url, name) {
    offerDownload(await fetchPicture(url), `${safePictureName(name)}.jpg`);
    return 'saved';
  },
};
