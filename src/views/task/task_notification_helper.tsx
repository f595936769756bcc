import { CachedImage } from '../../common/cached_image';
import { Toasts } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';

/** Icon kind 1: an SVG asset; any other: a picture from the network. */
export const ICON_ASSET = 1;

/** The short card at the top of the screen after a task's reward is claimed. */
export const TaskNotificationHelper = {
  /** Shows the card for 2 s and returns at once; texts arrive translated. */
  showWalletNotification(icon: string, title: string, unit: string, amount: string, iconKind: number): void {
    Toasts.showNotification(TaskNotificationHelper.rewardCard(icon, title, unit, amount, iconKind));
  },

  rewardCard(icon: string, title: string, unit: string, amount: string, iconKind: number) {
    return (
      <div style={{ height: 80, padding: '0 6px', boxSizing: 'border-box' }} data-task-reward-card="">
        <div
          style={{
            height: '100%',
            borderRadius: 15,
            background: '#fff',
            border: '1px solid #000',
            boxShadow: '2px 2px 0 #000',
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {iconKind === ICON_ASSET ? (
            <SvgIcon src={icon} width={50} height={50} />
          ) : (
            <CachedImage src={icon} placeholder="assets/images/shoesTest.png" width={50} height={50} />
          )}
          <div style={{ width: 8 }} />
          <span style={{ fontSize: 16, color: '#000' }}>{title}</span>
          <div style={{ flex: 1 }} />
          <span data-testid="reward-amount" style={{ fontSize: 16, fontWeight: 700, color: '#000' }}>
            {`+${amount}${unit}`}
          </span>
        </div>
      </div>
    );
  },
};
