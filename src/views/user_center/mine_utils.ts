import { ToastUtils } from '../../common/utils/toast_utils';
import { copyText } from '../../platform/clipboard';

export const DEFAULT_AVATAR = 'assets/images/default_avatar.png';

/** A present, non-empty text, else null. */
export function filled(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** Copies a text from a tap and says so. */
export async function copyWithToast(text: string, success = 'COPY_SUCCESSFUL'): Promise<void> {
  if (await copyText(text)) ToastUtils.showSuccess(success);
  else ToastUtils.showError('OPERATION_FAILED_PLEASE_RETRY');
}

/**
 * Masks the middle of a text: positions `from` to `to` (counted from 0, end
 * excluded) become "****"; a text too short for the mask is shown as it stands.
 */
export function maskMiddle(text: string, from: number, to: number): string {
  if (text.length < to) return text;
  return text.slice(0, from) + '****' + text.slice(to);
}

/** A legal name: its first character, then one "*" per further character. */
export function maskName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '');
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
}

/** An ID number: its first and last characters with one "*" for each between. */
export function maskIdCard(card: string | null | undefined): string {
  const chars = Array.from(card ?? '');
  if (chars.length < 2) return '*'.repeat(chars.length);
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}
