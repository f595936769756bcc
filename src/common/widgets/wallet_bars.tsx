import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { argb, KIT_BORDER } from '../theme';
import { MoneyUtils } from '../utils/money_utils';
import { SvgIcon, assetUrl } from './assets';
import { StackBackBtn } from './buttons';
import { TileBtn } from './tile_btn';
import { AssetsWrapper } from './indicators';
import { userSource } from './user_authentication/user_source';
import { WalletRoutes } from './wallet_routes_table';
import { tr } from '../../lang/translation_service';
import type { UserInfo } from '../../models/user_info';

export { WalletRoutes };

/** The zeros a counter puts before a whole number n to reach w digits (0 counts as one digit). */
export function leadingZeros(n: number, w: number): string {
  const digits = String(Math.trunc(Math.abs(n))).length;
  return '0'.repeat(Math.max(0, w - digits));
}

function balances(): Partial<Pick<UserInfo, 'keyCount' | 'gdustValue'>> {
  return userSource()?.userInfo ?? {};
}

function Counter({ value, width }: { value: number; width: number }) {
  return (
    <span
      data-counter=""
      style={{ fontWeight: 700, fontSize: 16, color: '#000', fontVariantNumeric: 'tabular-nums' }}
    >
      <span style={{ opacity: 0.6 }}>{leadingZeros(value, width)}</span>
      <span>{value}</span>
    </span>
  );
}

function TopbarButton({
  onTap,
  children,
  label,
}: {
  onTap: (() => void) | null;
  children: ReactNode;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => onTap?.()}
      style={{ appearance: 'none', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <AssetsWrapper>{children}</AssetsWrapper>
    </button>
  );
}

/** A counter's name: the wallet with the figure as it shows. */
const counterName = (key: string, value: number, width: number) =>
  tr(key, { count: leadingZeros(value, width) + String(value) });

/** The Vudiver count padded to five digits, with the key icon; opens the Vudiver wallet. */
export const KeyWalletTopbar = observer(function KeyWalletTopbar() {
  const keys = balances().keyCount ?? 0;
  return (
    <TopbarButton label={counterName('a11y.vudiver', keys, 5)} onTap={WalletRoutes.openVudiver}>
      <Counter value={keys} width={5} />
      <SvgIcon
        src="assets/svgs/icon_key.svg"
        width={28}
        style={{ marginLeft: 4, transform: 'translateY(-2px)' }}
      />
    </TopbarButton>
  );
});

/** The whole Zazovaze balance padded to eight digits, with the coin; opens the Zazovaze wallet. */
export const MoneyWalletTopbar = observer(function MoneyWalletTopbar() {
  const units = Number(MoneyUtils.intToRoundedString(balances().gdustValue ?? 0));
  return (
    <TopbarButton label={counterName('a11y.zazovaze', units, 8)} onTap={WalletRoutes.openZazovaze}>
      <Counter value={units} width={8} />
      <img
        src={assetUrl('assets/images/icon_coin.png')}
        alt=""
        width={28}
        height={28}
        // An icon beside the counter: it never holds up a page's larger pictures.
        fetchPriority="low"
        style={{ marginLeft: 4, transform: 'translateY(-2px)' }}
      />
    </TopbarButton>
  );
});

function AppbarRow({ children }: { children: ReactNode }) {
  return (
    <div
      data-appbar=""
      style={{
        height: 60,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
      }}
    >
      <StackBackBtn />
      {children}
    </div>
  );
}

/** The shoebox detail's top row: back and the Vudiver counter. */
export function KeyWalletAppbar() {
  return (
    <AppbarRow>
      <KeyWalletTopbar />
    </AppbarRow>
  );
}

/** The equipment detail's top row: back and the Zazovaze counter. */
export function BackWalletAppbar() {
  return (
    <AppbarRow>
      <MoneyWalletTopbar />
    </AppbarRow>
  );
}

export interface HistoryHeaderConfig {
  backgroundColor: number;
  title: string;
  icon: string;
  buttonColor: number;
}

const helpTile = (fill: number): CSSProperties => ({
  borderRadius: 20,
  border: KIT_BORDER,
  background: argb(fill),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
});

/** The head of a wallet page: title over the value, the emblem, the page's actions and the help button. */
export function HistoryHeader({
  config,
  value,
  onHelp,
  actions,
}: {
  config: HistoryHeaderConfig;
  value: ReactNode;
  onHelp: () => void;
  actions?: () => ReactNode[];
}) {
  return (
    <div data-history-header="" style={{ background: argb(config.backgroundColor), padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <h1 style={{ margin: 0, color: '#888', fontSize: 18, fontWeight: 'normal' }}>{config.title}</h1>
          {value}
        </div>
        <div style={{ flex: 1 }} />
        <SvgIcon src={config.icon} width={100} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
        {actions?.()}
        <TileBtn
          size={40}
          aria-label={tr('a11y.help')}
          data-help=""
          onTap={onHelp}
          style={helpTile(config.buttonColor)}
        >
          <SvgIcon src="assets/svgs/icon_help.svg" width={28} />
        </TileBtn>
      </div>
    </div>
  );
}

/** "+" for an amount of 1 or more, nothing for 0 or a negative amount (it brings its own minus). */
export function amountSign(amount: number): string {
  return amount >= 1 ? '+' : '';
}

export function historyAmountText(amount: number): string {
  return `${amountSign(amount)}${MoneyUtils.intToDecimalString(amount)}`;
}

export function keyHistoryAmountText(amount: number): string {
  return `${amountSign(amount)}${MoneyUtils.intToRoundedString(amount)}`;
}

interface HistoryItemProps {
  title: ReactNode;
  time: string;
  amount: number;
  icon: string;
}

/** A record row; the two record kinds differ only in how the amount reads. */
function HistoryRow({
  title,
  time,
  amount,
  icon,
  format,
}: HistoryItemProps & { format: (amount: number) => string }) {
  const text = format(amount);
  const negative = amount < 0;
  return (
    <div
      data-history-row=""
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', background: '#fff' }}
    >
      {icon ? <SvgIcon src={icon} width={36} /> : <span style={{ width: 36, flex: 'none' }} />}
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          borderBottom: '1px solid #EEE',
          padding: '12px 0',
          minWidth: 0,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
          <div style={{ fontSize: 15, color: '#000' }}>{title}</div>
          <div style={{ fontSize: 12, color: '#999' }}>{time}</div>
        </div>
        <div style={{ flex: 1 }} />
        <span
          data-amount=""
          style={{ fontSize: 18, color: negative ? argb(0xfff44336) : '#000', whiteSpace: 'nowrap' }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}

/** A money record row: the amount in hundredths with two decimals. */
export function HistoryListItem(props: HistoryItemProps) {
  return <HistoryRow {...props} format={historyAmountText} />;
}

/** A Vudiver record row: the key change arrives multiplied by 100 and shows as whole keys. */
export function KeyHistory(props: HistoryItemProps) {
  return <HistoryRow {...props} format={keyHistoryAmountText} />;
}
