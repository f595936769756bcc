import { Logger } from '../common/logger';

const log = new Logger('GallerySaver');

/** A browser has no gallery: the picture is handed to the user as a download. */
export async function saveImageToGallery(
  bytes: Uint8Array | Blob,
  fileName: string,
  type = 'image/png',
): Promise<boolean> {
  try {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click returns; free the address afterwards.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  } catch (e) {
    log.warning(`saving ${fileName} failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
