import { Nav } from './common/navigation/navigator';
import { LoadingOverlays } from './common/utils/loading_overlays';
import { ToastUtils } from './common/utils/toast_utils';
import { loginPage } from './views/first_pages';
import { FailureSurfaces } from './apis/network_service/failure_surface';

/** Connects the REST client's failure reports to the page's toasts, loading overlay and login page. */
export function installPageFailureSurface(): void {
  FailureSurfaces.install({
    showError: (text) => ToastUtils.showError(text),
    hideLoading: () => LoadingOverlays.hideOpen(),
    closeToastLoading: () => (ToastUtils as { closeAllLoading?: () => void }).closeAllLoading?.(),
    showLogin: () => void Nav.reset(loginPage()),
  });
}
