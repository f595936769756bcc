/**
 * Where the counters lead: the wallet pages register their openers here
 * (the Vudiver and the Zazovaze wallet), so the kit does not import them.
 * Apart from the bars, so the start-up route installs load none of the kit.
 */
export const WalletRoutes: {
  openVudiver: (() => void) | null;
  openZazovaze: (() => void) | null;
  /** The Dizavozed wallet, where a short balance is topped up. */
  openMoneyHistory: (() => void) | null;
} = {
  openVudiver: null,
  openZazovaze: null,
  openMoneyHistory: null,
};
