import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { argb, KIT_BORDER } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { BackIconBtn } from '../../common/widgets/buttons';
import { PAGE_SIZE, PagedList } from '../../common/widgets/refresh/paged_list';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { HistoryHeader, HistoryListItem, type HistoryHeaderConfig } from '../../common/widgets/wallet_bars';
import { MoneyUtils } from '../../common/utils/money_utils';
import type { MoneyWalletUtils } from '../../common/data/wallet_events';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { Container } from '../../common/di/container';
import { UserController } from '../user_center/user_controller';

/**
 * The paged records of one wallet page: page 1 on refresh, the next page on
 * load-more, ten a page. Subclasses say which list they ask for.
 */
export abstract class WalletRecordsController<T> {
  readonly size = PAGE_SIZE;
  readonly records = new PagedList<T>((page) => this.getList(page).then((r) => r.data));

  get list(): T[] {
    return this.records.records;
  }
  get page(): number {
    return this.records.page;
  }
  get refreshController(): RefreshController {
    return this.records.refreshController;
  }

  /** One page of records, as the server replied. */
  abstract getList(page?: number): Promise<IResponse<T[]>>;

  onRefresh(): Promise<void> {
    return this.records.refresh();
  }

  onLoading(): Promise<void> {
    return this.records.loadMore();
  }
}

/** What a wallet page's list needs of its controller. */
export interface RecordSource<T> {
  list: T[];
  refreshController: RefreshController;
  onLoading(): Promise<void>;
}

/** A wallet head action: the white picture and label on a pill of the header's button colour. */
export function WalletPill({
  color,
  icon,
  label,
  onTap,
  disabled,
}: {
  color: number;
  icon: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-wallet-action={label}
      onClick={onTap}
      disabled={disabled}
      style={{
        minWidth: 96,
        height: 40,
        padding: '0 14px',
        borderRadius: 20,
        border: KIT_BORDER,
        boxShadow: '2px 2px 0 #000',
        background: argb(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: '#fff',
        fontSize: 18,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      <SvgIcon src={icon} width={22} />
      {label}
    </button>
  );
}

/** A money or Zazovaze record: its kind's text and icon, the time as received, the signed amount. */
export function MoneyRecordRow({
  record,
  events,
}: {
  record: { type?: number | null; value?: number | null; createdDate?: string | null };
  events: Pick<typeof MoneyWalletUtils, 'getEventDescription' | 'getAssetPathByType'>;
}) {
  return (
    <HistoryListItem
      title={<span style={{ fontSize: 16, fontWeight: 600 }}>{events.getEventDescription(record.type)}</span>}
      time={record.createdDate ?? ''}
      amount={record.value ?? 0}
      icon={events.getAssetPathByType(record.type)}
    />
  );
}

/** A balance under a wallet title, 32 pt bold. */
export function BalanceText({ text }: { text: string }) {
  return (
    <span data-balance="" style={{ fontSize: 32, fontWeight: 700, color: '#000', lineHeight: 1.1 }}>
      {text}
    </span>
  );
}

/** "common.history" above a record list, with anything the page puts on the right. */
export function HistoryTitle({ trailing }: { trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '16px 16px 8px' }}>
      <span style={{ fontSize: 20, fontWeight: 600 }}>{tr('common.history')}</span>
      <div style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

/** A help card: a title, a description and grey lines, all translation keys. */
export function showWalletHelp(title: string, description: string, lines: string[]): Promise<unknown> {
  return DialogUtils.showCard(
    () => (
      <div
        data-wallet-help=""
        style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 0 24px' }}
      >
        {lines.map((key) => (
          <span key={key} style={{ color: '#888', fontSize: 14, lineHeight: 1.4 }}>
            {tr(key)}
          </span>
        ))}
      </div>
    ),
    { title: tr(title), description: tr(description) },
  );
}

/** The one pill a money wallet's head shows beside the help button: key, icon and label key. */
type HeadPill = readonly [key: string, icon: string, label: string];

/**
 * What the earnings head and the Dizavozed head share around the kit's
 * `HistoryHeader`: the signed-in user, one action pill with the gap after it,
 * and the help card. Each head gives its look, its pill and its help texts.
 */
export abstract class MoneyWalletHead {
  readonly user = Container.find(UserController);
  abstract readonly config: HistoryHeaderConfig;
  protected abstract readonly pill: HeadPill;
  protected abstract onPill(): void;
  protected abstract readonly help: [title: string, description: string, lines: string[]];

  buildHeaderActions = () => {
    const [key, icon, label] = this.pill;
    return [
      <WalletPill
        key={key}
        color={this.config.buttonColor}
        icon={icon}
        label={tr(label)}
        onTap={() => this.onPill()}
      />,
      <div key="gap" style={{ width: 10 }} />,
    ];
  };

  showHelper = () => void showWalletHelp(...this.help);

  /** The balance in hundredths, read while the head renders. */
  protected abstract balance(): number | null | undefined;

  build() {
    return (
      <HistoryHeader
        config={this.config}
        value={<HeadBalance read={() => this.balance()} />}
        onHelp={this.showHelper}
        actions={this.buildHeaderActions}
      />
    );
  }
}

const HeadBalance = observer(function HeadBalance({ read }: { read: () => number | null | undefined }) {
  return <BalanceText text={MoneyUtils.intToDecimalString(read())} />;
});

/** The head's height above the records, and what stays of it under the app bar once they scroll up. */
const HEAD_EXPANDED = 200;
const HEAD_COLLAPSED = 56;

interface WalletHistoryPageProps<T> {
  name: string;
  /** The wallet's title, which names its list. */
  label: string;
  background: number;
  head: ReactNode;
  title: ReactNode;
  source: RecordSource<T>;
  onRefresh: () => Promise<unknown>;
  row: (record: T, index: number) => ReactNode;
}

function WalletHistoryPageView<T>({
  name,
  label,
  background,
  head,
  title,
  source,
  onRefresh,
  row,
}: WalletHistoryPageProps<T>) {
  const controller = source.refreshController;
  useEffect(() => {
    void controller.requestRefresh();
  }, [controller]);
  return (
    <div
      data-wallet-page={name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div
        style={{
          background: argb(background),
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flex: 'none',
          // Covers the sub-pixel seam to the head below on scaled screens.
          position: 'relative',
          zIndex: 2,
          boxShadow: `0 1px 0 ${argb(background)}`,
        }}
      >
        <BackIconBtn />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshScroll
          controller={controller}
          onRefresh={onRefresh}
          onLoading={() => source.onLoading()}
          label={label}
        >
          <div
            data-wallet-head=""
            style={{
              position: 'sticky',
              top: HEAD_COLLAPSED - HEAD_EXPANDED,
              zIndex: 1,
              minHeight: HEAD_EXPANDED,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              background: argb(background),
            }}
          >
            {head}
          </div>
          {title}
          <div data-records="">{source.list.map(row)}</div>
        </RefreshScroll>
      </div>
    </div>
  );
}

/**
 * A wallet page: an app bar in the head's colour with the back button, then
 * one pull-to-refresh list holding the head, the title row and the records.
 * Scrolling the records folds the head to its action row.
 * The list refreshes once by itself when the page first shows.
 */
export const WalletHistoryPage = observer(WalletHistoryPageView) as <T>(
  props: WalletHistoryPageProps<T>,
) => ReactNode;
