import { CachedImage } from '../../common/cached_image';
import { NotificationCard } from '../../common/utils/notification_helper';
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
      <NotificationCard
        icon={
          iconKind === ICON_ASSET ? (
            <SvgIcon src={icon} width={50} height={50} />
          ) : (
            <CachedImage src={icon} placeholder="assets/images/shoesTest.png" width={50} height={50} />
          )
        }
        title={title}
        amount={`+${amount}${unit}`}
      />
    );
  },
};
