import { useEffect } from 'react';
import { useController } from '../../common/navigation/RootNavigator';
import { SvgIcon } from '../../common/widgets/assets';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { TabHeader, TabView } from '../../common/widgets/refresh/tab_header';
import { ItemFilterButton, ItemSortDropdown } from '../../common/widgets/search_filter/list_controls';
import { BoxMall, EqptMall } from './market_lists';
import { StrollController } from './stroll_controller';

/** The market tab: equipment, shoebox and prop tabs under one sort selector and filter. */
export function Market({ refreshController }: { refreshController: RefreshController }) {
  const stroll = useController(StrollController, () => new StrollController());
  // The tab shell hands the page a refresh state it owns no list for; the page lets it go with itself.
  useEffect(() => () => refreshController.attach(null), [refreshController]);
  return (
    <div
      data-testid="market-page"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#F7F7F7' }}
    >
      <TabHeader
        controller={stroll.tabController}
        left={() => <ItemSortDropdown state={stroll} />}
        right={() => <ItemFilterButton state={stroll} />}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabView controller={stroll.tabController}>
          {[
            <EqptMall key="eqpt" />,
            <BoxMall key="box" />,
            <div key="prop" style={{ display: 'flex', justifyContent: 'center', paddingTop: 100 }}>
              <SvgIcon src="assets/svgs/background_none.svg" width={200} height={160} />
            </div>,
          ]}
        </TabView>
      </div>
    </div>
  );
}
