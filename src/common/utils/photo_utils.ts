import { AppApi } from '../../apis/app_api';
import { Env } from '../../config/env';
import { tr } from '../../lang/translation_service';
import { BrowserImagePicker, type ImagePicker, type PickSource } from '../../platform/image_picker';
import { Permissions } from '../../platform/permissions';
import { Logger } from '../logger';
import { PermissionDialogs } from '../widgets/permission_dialogs/permission_dialogs';
import { kitText } from '../widgets/user_authentication/kit_texts';
import { DialogUtils } from './dialog_utils';
import { ToastUtils } from './toast_utils';

const log = new Logger('PhotoUtils');

export const PhotoFolders = {
  avatar: 'user_avatar',
  feedback: 'user_feedback',
  trackShot: 'track_ss',
} as const;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
/** The compressor's quality 10 of 100. */
const JPEG_QUALITY = 0.1;

/** Thrown for bytes that are not a picture (or a picture without area). */
export class PictureError extends Error {}

/** The name part of an object key: letters, digits, "_" and "-" only, else "xxx". */
export function safeNamePart(namePart: string | null | undefined): string {
  return namePart && /^[A-Za-z0-9_-]{1,64}$/.test(namePart) ? namePart : 'xxx';
}

/** "folder_namePart_millis.jpg"; the store keeps it under "folder/". */
export function objectFileName(
  folder: string,
  namePart: string | null | undefined,
  now = Date.now(),
): string {
  return `${folder}_${safeNamePart(namePart)}_${now}.jpg`;
}

/** The scale that brings a picture down toward 1920 x 1080 without going below either, never up. */
export function compressionScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(MIN_WIDTH / width, MIN_HEIGHT / height));
}

/** The square cut of a route snapshot: left edge 0, top at a tenth of the height, clipped at the bottom. */
export function cropRect(
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const side = Math.min(width, height);
  if (!(side > 0)) throw new PictureError('较短的边长不足以支持指定的paddingSize');
  const y = Math.floor(height * 0.1);
  return { x: 0, y, width: side, height: Math.min(side, height - y) };
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    if (typeof createImageBitmap !== 'function') throw new Error('no decoder');
    return await createImageBitmap(blob);
  } catch {
    throw new PictureError(tr('UNABLE_TO_DECODE_IMAGE_DATA'));
  }
}

async function encodeJpeg(
  source: CanvasImageSource,
  area: { x: number; y: number; width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = area.width;
  canvas.height = area.height;
  const g = canvas.getContext('2d');
  if (!g) throw new PictureError(tr('UNABLE_TO_DECODE_IMAGE_DATA'));
  g.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new PictureError('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Compresses to JPEG with the upload settings; orientation applied, metadata dropped. */
export async function compressPicture(file: Blob, name: string): Promise<File> {
  const input = file instanceof File ? file : new File([file], name, { type: file.type || 'image/jpeg' });
  const bitmap = await decode(input);
  const scale = compressionScale(bitmap.width, bitmap.height);
  const longest = Math.round(Math.max(bitmap.width, bitmap.height) * scale);
  bitmap.close();
  // The compressor loads with the first picture, not with the app.
  const { default: imageCompression } = await import('browser-image-compression');
  const out = await imageCompression(input, {
    maxWidthOrHeight: longest,
    initialQuality: JPEG_QUALITY,
    fileType: 'image/jpeg',
    useWebWorker: false,
    preserveExif: false,
  });
  return new File([out], name, { type: 'image/jpeg' });
}

type Answer = 'go' | 'stop';

async function settlePermission(source: PickSource): Promise<Answer> {
  const kind = source === 'camera' ? 'camera' : 'storage';
  const status = await Permissions.port.status(kind);
  const sheet = () =>
    source === 'camera' ? PermissionDialogs.showCameraSetting() : PermissionDialogs.showPhotoSetting();
  if (status === 'permanentlyDenied') {
    await sheet();
    return 'stop';
  }
  if (status === 'denied') {
    const answer = await sheet();
    return answer === null || answer === 'denied' || answer === 'permanentlyDenied' ? 'stop' : 'go';
  }
  return 'go';
}

export interface UploadOptions {
  /** Lets the user frame the picture at this aspect ratio before the upload (1 for an avatar). */
  cropAspect?: number;
}

/** Picture taking, cropping and upload to the object store. */
export const PhotoUtils = {
  picker: null as ImagePicker | null,
  /** Replaceable for tests. */
  compress: compressPicture,
  // The cropper's code loads with the first crop.
  cropInteractively: async (file: Blob, aspect?: number) =>
    (await import('../widgets/profile_dialogs/image_crop_sheet')).showImageCropSheet(file, aspect),

  pickerInstance(): ImagePicker {
    return (PhotoUtils.picker ??= new BrowserImagePicker());
  },

  /** Stores a picture and gives its address, or null on any failure. */
  async store(file: File, folder: string, fileName: string): Promise<string | null> {
    try {
      const token = await AppApi.getQiniuToken();
      const key = await AppApi.uploadToQiniu(file, token, fileName, folder);
      return Env.imageBaseUrl + key;
    } catch (e) {
      log.warning(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  },

  /**
   * Camera or album, permission, pick, (optional framing), compression and
   * upload: the picture's address, or null when cancelled, refused or failed.
   */
  async upload(
    namePart: string | null | undefined,
    folder: string,
    options: UploadOptions = {},
  ): Promise<string | null> {
    const choice = await DialogUtils.showActionSheet(['拍照', '从手机相册选择']);
    if (choice !== 0 && choice !== 1) return null;
    const source: PickSource = choice === 0 ? 'camera' : 'gallery';
    if ((await settlePermission(source)) === 'stop') return null;
    const picked = await PhotoUtils.pickerInstance().pick(source);
    if (!picked) return null;
    if (!picked.type.startsWith('image/')) {
      ToastUtils.showError(kitText('NOT_AN_IMAGE'));
      return null;
    }
    const fileName = objectFileName(folder, namePart);
    let file: File;
    try {
      let framed: Blob = picked;
      if (options.cropAspect) {
        const area = await PhotoUtils.cropInteractively(picked, options.cropAspect);
        if (!area) return null;
        const bitmap = await decode(picked);
        framed = await encodeJpeg(bitmap, area, 1);
        bitmap.close();
      }
      // A new file: the user's own picture is never written over.
      file = await PhotoUtils.compress(framed, fileName);
    } catch (e) {
      log.warning(`picture unreadable: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showError(kitText('NOT_AN_IMAGE'));
      return null;
    }
    void DialogUtils.showLoading(tr('UPLOADING_IMAGE...'));
    try {
      const address = await PhotoUtils.store(file, folder, fileName);
      if (!address) ToastUtils.showError(kitText('UPLOAD_FAILED'));
      return address;
    } finally {
      DialogUtils.hideLoading();
    }
  },

  /** A route snapshot to "track_ss", silently: the address or null. A picture that cannot be read throws. */
  async uploadFromBytes(bytes: Uint8Array, namePart: string | null | undefined): Promise<string | null> {
    const folder = PhotoFolders.trackShot;
    const fileName = objectFileName(folder, namePart);
    const file = await PhotoUtils.compress(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), fileName);
    return PhotoUtils.store(file, folder, fileName);
  },

  /** The snapshot's square cut as JPEG bytes; throws on bytes that are not a picture or have no area. */
  async cropImage(bytes: Uint8Array): Promise<Uint8Array> {
    const bitmap = await decode(new Blob([bytes as BlobPart]));
    try {
      const blob = await encodeJpeg(bitmap, cropRect(bitmap.width, bitmap.height), 1);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
