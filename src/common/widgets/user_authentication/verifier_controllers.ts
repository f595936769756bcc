import type { StrapiInfo } from '../../../models/strapi_info';

/** The real-name service agreement as the verifiers show it: its records, filled when loaded. */
export interface AgreementSource {
  readonly list: readonly StrapiInfo[];
}

/** The Alipay-account binding; true once the server bound the account. */
export interface AlipayBinding {
  authWithAlipay(phone: string): Promise<boolean>;
}

/** The controllers the verifiers put to work; the account pages own them. */
export interface VerifierControllerFactory {
  /** The real-name agreement's controller, put into the container (an existing one is reused); it loads on start. */
  agreement(): AgreementSource;
  /** A binding that calls `onBound` once the account is bound (the verifier closes its card then). */
  payment(onBound: () => void): AlipayBinding;
}

let factory: VerifierControllerFactory | null = null;

/** Where the verifiers get their controllers: the account pages install the factory, so the kit imports none of them. */
export const VerifierControllers = {
  install(f: VerifierControllerFactory | null): void {
    factory = f;
  },
  get factory(): VerifierControllerFactory {
    if (!factory) throw new Error('no account pages installed the verifier controllers');
    return factory;
  },
};
