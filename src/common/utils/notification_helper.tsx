import { SvgIcon } from '../widgets/assets';
import { argb, KIT_BORDER } from '../theme';
import type { ReactNode } from 'react';
import { Toasts } from './toast_utils';

/** The spending card shown at the top after transfers, repairs and level-ups. */
export const NotificationHelper = {
  /** Shows the card for 2 s; a new card replaces the one on screen. Texts arrive translated. */
  showWalletNotification(title: string, unit: string, amount: string): void {
    Toasts.showNotification(NotificationHelper.rewardCard(title, unit, amount));
  },

  rewardCard(title: string, unit: string, amount: string) {
    return (
      <NotificationCard
        icon={<SvgIcon src="assets/svgs/gold_card.svg" width={50} height={50} />}
        title={title}
        amount={`-${amount}${unit}`}
        amountColor={argb(0xfff44336)}
      />
    );
  },
};

/** The top notification's card: an icon, a title and, at the right end, the amount in bold. */
export function NotificationCard({
  icon,
  title,
  amount,
  amountColor = '#000',
}: {
  icon: ReactNode;
  title: string;
  amount: string;
  amountColor?: string;
}) {
  return (
    <div style={{ height: 80, padding: '0 6px', boxSizing: 'border-box' }} data-reward-card="">
      <div
        style={{
          height: '100%',
          borderRadius: 15,
          background: '#fff',
          border: KIT_BORDER,
          boxShadow: '2px 2px 0 #000',
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        {icon}
        <div style={{ width: 8 }} />
        <span style={{ fontSize: 16, color: '#000' }}>{title}</span>
        <div style={{ flex: 1 }} />
        <span data-testid="reward-amount" style={{ fontSize: 16, fontWeight: 700, color: amountColor }}>
          {amount}
        </span>
      </div>
    </div>
  );
}
