import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { tr } from '../../lang/translation_service';

/** The sport tab. */
export function Home(_props: { refreshController: RefreshController }) {
  return (
    <div data-testid="home-page" style={{ flex: 1, padding: 20 }}>
      {tr('BaseFrame.sport')}
    </div>
  );
}
