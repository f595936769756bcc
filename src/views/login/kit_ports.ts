import type { School } from '../../models/school';

/** What the WeChat authorisation gives back; `code` is absent when the user refused. */
export interface WechatAuthResponse {
  code?: string | null;
  errCode?: number | null;
  state?: string | null;
}

/** The input asked of the user by the phone dialog of the WeChat road. */
export interface PhoneDialogRequest {
  title: string;
  description: string;
  label: string;
  maxLength: number;
  initialText: string;
}

/**
 * The shared kit's dialogs and platform calls that the sign-in pages and the
 * user controller use. Each entry is replaceable, so tests script them and
 * the kit's own implementations are wired in one place (see `login_kit.tsx`).
 */
export interface SignInKit {
  /** WeChat authorisation; null when WeChat is missing or the request could not be made. */
  sendAuth(): Promise<WechatAuthResponse | null>;
  isWechatInstalled(): Promise<boolean>;
  /** The terms dialog: true to agree, false to refuse, null when dismissed. */
  showRealUserAgreeDialog(): Promise<boolean | null>;
  /** One text field in a bottom card; the typed text, or null when dismissed. */
  askText(request: PhoneDialogRequest): Promise<string | null>;
  /** Picks and uploads a picture; its address, or null when cancelled or failed. */
  uploadPhoto(namePart: string, folder: string): Promise<string | null>;
  /** The school search; the chosen school, or null. */
  pickSchool(): Promise<School | null>;
  /** Real-name verifier; true once the server accepted the identity. */
  showRealNameverifyDialog(): Promise<boolean | null>;
  /** Alipay-account verifier; true once the server accepted the account. */
  showRealAliphoneverifyDialog(): Promise<boolean | null>;
  /** Opens the transaction settings page. */
  openTransactionSettings(): void;
}

const missing = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

/** The kit in use; `installSignInKit` fills it at start-up. */
export const Kit: SignInKit = {
  sendAuth: missing('WeChat authorisation'),
  isWechatInstalled: async () => false,
  showRealUserAgreeDialog: missing('terms dialog'),
  askText: missing('text dialog'),
  uploadPhoto: missing('photo upload'),
  pickSchool: missing('school search'),
  showRealNameverifyDialog: missing('real-name verifier'),
  showRealAliphoneverifyDialog: missing('Alipay verifier'),
  openTransactionSettings: () => undefined,
};

/** Replaces some entries of the kit; gives a function that puts the previous ones back. */
export function replaceKit(parts: Partial<SignInKit>): () => void {
  const saved = { ...Kit };
  Object.assign(Kit, parts);
  return () => Object.assign(Kit, saved);
}
