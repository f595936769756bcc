/** Static entry points of every modal surface. */
export const DialogUtils = {
  isLoading: false,
  showLoading(): void {
    DialogUtils.isLoading = true;
  },
  hideLoading(): void {
    DialogUtils.isLoading = false;
  },
};
