/*
 * Draws the history page: the user's totals on top, then the past activities as tappable cards
 * under day headings. The page obtains a `SportHistoryController`, and the header and the groups
 * observe it separately, so a finished load updates them without passing data through props.
 * Pull-to-refresh and load-more go back to the same controller, which fetches a page and replaces
 * the grouped map. Tapping a card opens the result page with arguments derived from that record.
 * The small formatters turn absent or non-finite numbers into zero so the text stays readable.
 */
import { observer } from 'mobx-react-lite';
import { Container } from '../../common/di/container';
import { CachedImage } from '../../common/cached_image';
import { useController } from '../../common/navigation/RootNavigator';
import { argb } from '../../common/theme';
import { displaySpeed } from '../../common/utils/speed_utils';
import { assetUrl } from '../../common/widgets/assets';
import { StackBackBtn } from '../../common/widgets/buttons';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { tr } from '../../lang/translation_service';
import type { SportRecord } from '../../models/sport_models';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { UserController } from '../user_center/user_controller';
import { SportHistoryController } from './sport_history_controller';

/**
 * Null, undefined, NaN and the infinities all become 0, which keeps "NaN" out of the formatted
 * texts below.
 */
const finite = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A record's distance in km with two decimals, and "0" for none. */
export function recordKm(metres: number | null | undefined): string {
  // The short "0" appears for exactly zero or an unusable value. 1500 gives "1.50", while 4 metres
  // still gives "0.00" because it takes the two-decimal path.
  const m = finite(metres);
  return m === 0 ? '0' : (m / 1000).toFixed(2);
}

/** "3 Hrs 25 Mins" from seconds. */
export function durationText(seconds: number | null | undefined): string {
  // Negative input is clamped to 0 and fractions are cut off. For 12300 seconds the hours are 3,
  // the remainder is 1500, and 1500 / 60 gives 25 minutes. Leftover seconds are dropped rather
  // than rounded, so 12359 reads the same.
  const s = Math.max(0, Math.trunc(finite(seconds)));
  return `${Math.trunc(s / 3600)} ${tr('HOURS')} ${Math.trunc((s % 3600) / 60)} ${tr('MINUTES')}`;
}

/** The result page's arguments for a past activity: a missing route picture is made again. */
export function resultArgs(record: SportRecord) {
  // The strict comparison matches a string, so a null or absent `mapUrl` does not ask for a
  // snapshot.
  return { sportActivityId: record.id ?? '', needsMapSnapshot: record.mapUrl === '' };
}

/**
 * The clock time is cut out of `startDate` by position: characters 11 to 15 of "2026-05-07
 * 08:00:00" are "08:00", and a shorter or missing text shows nothing. The day heading above the
 * card comes from `createdDate` instead, so the two can disagree. Time spent is in minutes with
 * one decimal, so 1530 seconds shows 25.5.
 */
export function SportHistoryItem({ record }: { record: SportRecord }) {
  return (
    <button
      type="button"
      data-testid="history-item"
      onClick={() => void SportTabRoutes.push('SportResult', resultArgs(record))}
      style={{
        width: '100%',
        border: 'none',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'inherit',
        background: '#fff',
        borderRadius: 12,
        padding: 10,
        marginBottom: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 50, height: 50, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
        <CachedImage
          src={record.mapUrl}
          placeholder="assets/images/loading_map.png"
          width={50}
          height={50}
          fit="cover"
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', fontWeight: 700, fontSize: 16, gap: 4 }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {record.typeName ?? ''}
          </span>
          <span data-testid="history-distance">{recordKm(record.sportMileage)}</span>
          <span>{tr('KILOMETERS')}</span>
          <span style={{ flex: 1 }} />
          <span style={{ fontWeight: 400, fontSize: 13, color: '#808080' }}>
            {(record.startDate ?? '').substring(11, 16)}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 12, fontSize: 13, color: '#555', marginTop: 4 }}>
          <span>
            {tr('TIME_SPENT')}
            {(finite(record.sportTime) / 60).toFixed(1)}
            {tr('MINUTES')}
          </span>
          <span>
            {tr('PACE')}
            {displaySpeed(finite(record.speed))}
          </span>
        </div>
      </div>
    </button>
  );
}

/**
 * The figures have two sources: mileage and duration come from the user's profile, the count from
 * the history reply held in `c.total`. Refreshing the history therefore updates the count, while
 * this page does nothing to reload the other two.
 */
const Header = observer(function Header({ c }: { c: SportHistoryController }) {
  // `tryFind` allows for no registered user controller. Mileage then shows "0.00" and the duration
  // zero hours and minutes, rather than the page failing.
  const user = Container.tryFind(UserController)?.userInfo;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 4px 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, color: '#555' }}>{tr('TOTAL_MILEAGE')}</div>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ fontSize: 32, fontWeight: 700 }}>
            {(finite(user?.sportMileage) / 1000).toFixed(2)}
          </span>
          <span style={{ width: 8 }} />
          <span style={{ fontSize: 14 }}>{tr('KILOMETERS')}</span>
        </div>
        <div style={{ display: 'flex', gap: 44, marginTop: 8 }}>
          <div>
            <div style={{ fontSize: 12, color: '#555', whiteSpace: 'nowrap' }}>{tr('COMPLETED_TIMES')}</div>
            <div data-testid="history-total" style={{ fontSize: 16, fontWeight: 700 }}>
              {c.total}
            </div>
          </div>
          <div>
            <div style={{ fontSize: 12, color: '#555' }}>{tr('TOTAL_DURATION')}</div>
            <div style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {durationText(user?.sportTime)}
            </div>
          </div>
        </div>
      </div>
      <img src={assetUrl('assets/svgs/icon_balance.svg')} alt="" width={92} />
    </div>
  );
});

/**
 * The controller tracks `groupedRecords` by reference, so this re-renders when the whole map is
 * replaced. Adding to the existing map in place would leave the screen unchanged.
 */
const Groups = observer(function Groups({ c }: { c: SportHistoryController }) {
  const groups = [...c.groupedRecords];
  // The refreshing check keeps the empty message away while the first page is still on its way.
  // The controller marks itself as refreshing in its constructor, so this already holds on the
  // first render.
  if (groups.length === 0 && !c.refreshController.isRefreshing)
    return (
      <div data-testid="history-empty" style={{ textAlign: 'center', color: '#808080', padding: 40 }}>
        {tr('EMPTY_STATE')}
      </div>
    );
  // Headings are map keys and so are unique, which makes them usable as React keys. Days and
  // records keep the order in which they arrived, as nothing here sorts them. A record without an
  // id falls back to its index within the day.
  return (
    <>
      {groups.map(([heading, records]) => (
        <div key={heading} data-testid="history-group" data-heading={heading}>
          {/* Day headings are Chinese in every language. */}
          <div lang="zh-CN" style={{ fontSize: 14, fontWeight: 700, margin: '8px 4px' }}>
            {heading}
          </div>
          {records.map((r, i) => (
            <SportHistoryItem key={r.id ?? i} record={r} />
          ))}
        </div>
      ))}
    </>
  );
});

/** The user's past activities, newest first, under their day headings. */
export const SportHistory = observer(function SportHistory({
  controller,
}: {
  /**
   * Lets a caller supply a controller with its own history function, as the page test does;
   * otherwise one using `SportApi` is created.
   */
  controller?: SportHistoryController;
}) {
  // This component does not request page 1 itself. The controller's `onInit` does, so adding a
  // load here would fetch the page twice.
  const c = useController(SportHistoryController, () => controller ?? new SportHistoryController());
  // The two callbacks differ on failure: `onRefresh` marks the header and then rejects, while
  // `onLoading` logs the error and resolves. The footer text is switched off until there is at
  // least one day group, so it does not appear beneath the empty message.
  return (
    <div
      data-testid="sport-history"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(0xffedf8fe),
      }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <StackBackBtn />
      </div>
      <RefreshScroll
        controller={c.refreshController}
        onRefresh={() => c.onRefresh()}
        onLoading={() => c.onLoading()}
        footerText={c.groupedRecords.size > 0}
        style={{ flex: 1, minHeight: 0, padding: '0 16px' }}
        label={tr('WORKOUT_RECORDS')}
      >
        {/* The totals scroll away with the list, leaving it the whole page. */}
        <Header c={c} />
        <div style={{ fontSize: 18, fontWeight: 700, padding: '0 4px 8px' }}>{tr('WORKOUT_RECORDS')}</div>
        <Groups c={c} />
      </RefreshScroll>
    </div>
  );
});
