import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { tr } from '../../lang/translation_service';

/** The market tab. */
export function Market(_props: { refreshController: RefreshController }) {
  return (
    <div data-testid="market-page" style={{ flex: 1, padding: 20 }}>
      {tr('BaseFrame.market')}
    </div>
  );
}
