import { Logger } from '../common/logger';

const log = new Logger('Clipboard');

/** Copies a text; false when neither the clipboard API nor the copy command took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    // Refused without a user gesture or outside a secure origin: fall back to the copy command.
    log.fine(`clipboard API refused: ${e instanceof Error ? e.message : String(e)}`);
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
