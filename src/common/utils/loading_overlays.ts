/**
 * The loading overlay as the REST client's failure path reaches it: the dialog
 * kit fills this in when it loads, and before that no overlay can be open.
 */
export const LoadingOverlays = {
  current: null as { readonly isLoading: boolean; hideLoading(): void } | null,

  hideOpen(): void {
    const overlays = LoadingOverlays.current;
    if (overlays?.isLoading) overlays.hideLoading();
  },
};
