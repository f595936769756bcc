import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { tr } from '../../lang/translation_service';

/** The mine tab. */
export function UserCenter(_props: { refreshController: RefreshController }) {
  return (
    <div data-testid="user-center-page" style={{ flex: 1, padding: 20 }}>
      {tr('BaseFrame.mine')}
    </div>
  );
}
