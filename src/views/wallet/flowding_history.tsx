/*
 * Shows the user's withdrawals as a paged list that can be pulled to refresh. The controller only
 * supplies the request for one page; the list, the page number and the refresh handling come from
 * the base class it shares with the other wallet records. The page component hands the scroll view
 * the controller's refresh and load-more calls and turns each record into a row, whose chip text
 * and colour are chosen from the record's status.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { WalletApi } from '../../apis/wallet_api';
import { Logger } from '../../common/logger';
import { useController } from '../../common/navigation/RootNavigator';
import { page } from '../../common/navigation/navigator';
import { argb } from '../../common/theme';
import { BackIconBtn } from '../../common/widgets/buttons';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import { WithdrawalStatus, withdrawalAmount, type FlowingInfoModel } from '../../models/wallet_models';
import { shortestYuan } from './wallet_figures';
import { WalletRecordsController } from './wallet_page';

const log = new Logger('FlowdingHistory');

/** The withdrawals; page 1 is asked for as soon as the controller starts. */
export class FlowingHistoryController extends WalletRecordsController<FlowingInfoModel> {
  /**
   * Nobody awaits this first request, so its failure is caught and logged here; otherwise it would
   * surface as an unhandled rejection.
   */
  onInit(): void {
    this.records.refresh().catch((e) => log.warning(`first page: ${String(e)}`));
  }

  /**
   * The default is evaluated at each call, so a call without an argument asks for the page the
   * controller stands on at that moment.
   */
  getList(page: number = this.page): Promise<IResponse<FlowingInfoModel[]>> {
    return WalletApi.getFlowingPage(page);
  }
}

/** A withdrawal's state chip: its text key and colour; any unknown state is awaiting review. */
export function withdrawalState(status: number | null | undefined): { key: string; color: string } {
  // The cases compare strictly, so null, undefined and a number without a case all reach the
  // default: a record with status null gets PENDING_REVIEW in 0xfff2b705.
  switch (status) {
    case WithdrawalStatus.inProgress:
      return { key: 'IN_PROGRESS', color: argb(0xff2a82e4) };
    case WithdrawalStatus.completed:
      return { key: 'COMPLETED', color: argb(0xffa6a6a6) };
    case WithdrawalStatus.rejected:
      return { key: 'REJECTED', color: argb(0xffeb6c60) };
    default:
      return { key: 'PENDING_REVIEW', color: argb(0xfff2b705) };
  }
}

/** One withdrawal: where it went and its state, the time, the gross amount and the fee. */
export function flowingBuild(record: FlowingInfoModel) {
  // The key stays untranslated in `data-state`, the same in every language, while the visible chip
  // text goes through `tr`.
  const state = withdrawalState(record.status);
  return (
    <div
      data-withdrawal=""
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '14px 16px',
        borderBottom: '1px solid #EEE',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
            {tr('WITHDRAWAL_TO_ALIPAY')}
          </span>
          <span
            data-state={state.key}
            style={{
              background: state.color,
              color: '#fff',
              fontSize: 12,
              borderRadius: 999,
              padding: '2px 8px',
              whiteSpace: 'nowrap',
            }}
          >
            {tr(state.key)}
          </span>
        </div>
        <span style={{ fontSize: 13, color: '#666', minHeight: 16 }}>{record.createdDate ?? ''}</span>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span data-gross="" style={{ color: argb(0xffeb6c60), fontSize: 16, fontWeight: 700 }}>
          {`￥${shortestYuan(withdrawalAmount(record))}`}
        </span>
        <span data-fee="" style={{ color: '#888', fontSize: 12, whiteSpace: 'nowrap' }}>
          {`${tr('TRANSACTION_FEE')}￥${shortestYuan(record.fee)}`}
        </span>
      </div>
    </div>
  );
}

/**
 * FlowdingHistory is a const declared further down, so it may only be read inside this arrow
 * function, once the module has finished loading. Reading it while the module loads would throw.
 */
export const flowdingHistoryPage = () => page('FlowdingHistory', FlowdingHistory, {});

/** The withdrawal records, newest as the server orders them. */
export const FlowdingHistory = observer(function FlowdingHistory() {
  const flowing = useController(FlowingHistoryController, () => new FlowingHistoryController());
  const controller = flowing.refreshController;
  // The effect depends on the refresh controller alone, so a render caused by newly arrived
  // records does not ask for another refresh.
  useEffect(() => {
    void controller.requestRefresh();
  }, [controller]);
  // Rows are keyed by record id and fall back to their index only when the id is null or
  // undefined; an id of 0 is still used as the key.
  return (
    <div
      data-wallet-page="FlowdingHistory"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', flex: 'none' }}>
        <BackIconBtn />
      </div>
      <div style={{ padding: '0 16px 8px', flex: 'none' }}>
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 'normal' }}>{tr('WITHDRAWAL_RECORDS')}</h1>
        <div style={{ color: '#888', fontSize: 16, marginTop: 6, lineHeight: 1.35 }}>
          {tr('LARGE_AMOUNT_WITHDRAWALS_REQUIRE_BACKEND_CONFIRMATION_AND_WILL_BE_PROCESSED_WITHIN_24_HOURS')}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshScroll
          controller={controller}
          onRefresh={() => flowing.onRefresh()}
          onLoading={() => flowing.onLoading()}
          label={tr('WITHDRAWAL_RECORDS')}
        >
          {flowing.list.map((record, i) => (
            <div key={record.id ?? i}>{flowingBuild(record)}</div>
          ))}
        </RefreshScroll>
      </div>
    </div>
  );
});
