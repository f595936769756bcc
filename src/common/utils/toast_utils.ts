import { tr } from '../../lang/translation_service';

/** Error and success toasts; texts are translation keys or finished texts. */
export const ToastUtils = {
  showError(text: string): void {
    console.warn(`[toast] ${tr(text)}`);
  },
  showSuccess(text: string): void {
    console.info(`[toast] ${tr(text)}`);
  },
};
