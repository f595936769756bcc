import { Nav } from './common/navigation/navigator';
import { DialogUtils } from './common/utils/dialog_utils';
import { ToastUtils } from './common/utils/toast_utils';
import { loginPage } from './views/first_pages';
import { FailureSurfaces } from './apis/network_service/failure_surface';

/** Connects the REST client's failure reports to the page's toasts, loading overlay and login page. */
export function installPageFailureSurface(): void {
  FailureSurfaces.install({
    showError: (text) => ToastUtils.showError(text),
    hideLoading: () => {
      if (DialogUtils.isLoading) DialogUtils.hideLoading();
    },
    closeToastLoading: () => (ToastUtils as { closeAllLoading?: () => void }).closeAllLoading?.(),
    showLogin: () => void Nav.reset(loginPage()),
  });
}
