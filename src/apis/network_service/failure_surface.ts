/**
 * What the REST client shows of a failure. The page installs its toasts,
 * loading overlay and login page here; the tracking worker installs nothing,
 * so its client only logs and never loads the interface.
 */
export interface FailureSurface {
  showError(text: string): void;
  /** Closes the loading overlay when one is shown. */
  hideLoading(): void;
  /** Closes the toast overlay's loading indicators, where it has them. */
  closeToastLoading(): void;
  /** Shows the login page in place of everything (after a sign-out). */
  showLogin(): void;
}

let current: FailureSurface | null = null;

export const FailureSurfaces = {
  get current(): FailureSurface | null {
    return current;
  },
  install(surface: FailureSurface | null): void {
    current = surface;
  },
};
