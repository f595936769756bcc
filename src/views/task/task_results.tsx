/*
 * Builds the two full-screen reward pages, one with an amount taken from the claim and one with a
 * fixed amount. Both fill in the shared RewardResult, which obtains a KeyResultController: its
 * timer starts the moving background, and its confirm runs the leave callback. The page factories
 * at the end add the fade and block back, which leaves the footer button as the way out.
 */
import type { Lifecycle } from '../../common/di/container';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '../../common/navigation/RootNavigator';
import { page, type Page } from '../../common/navigation/navigator';
import { argb } from '../../common/theme';
import { realText } from '../../common/utils/real_text';
import { assetUrl } from '../../common/widgets/assets';
import {
  DriftingBackground,
  RewardFooter,
  rewardAmountStyle,
} from '../../common/widgets/drifting_background';
import { tr } from '../../lang/translation_service';
import type { TaskRewardInfo } from '../../models/task_models';
import { resetToTab } from './task_common';

/**
 * Counted from onInit.
 */
export const RESULT_ANIMATION_DELAY_MS = 100;

/** Moves the result page's background and leads back to the sport tab. */
export class KeyResultController implements Lifecycle {
  /** The background runs once the page has settled. */
  isAnimating = false;
  /**
   * Kept so that onClose can cancel a start that is still pending.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The leave callback can be replaced by the caller; by default it resets to tab 0. The timer is
   * left out of makeObservable because no rendering depends on it.
   */
  constructor(private readonly leave: () => void = () => resetToTab(0)) {
    makeObservable<KeyResultController>(this, { isAnimating: observable });
  }

  onInit(): void {
    // The callback fires later, outside any running action, so the change is wrapped in
    // runInAction, as MobX expects for observed state.
    this.timer = setTimeout(() => runInAction(() => (this.isAnimating = true)), RESULT_ANIMATION_DELAY_MS);
  }

  /**
   * The timer goes first: a page closed within the 100 ms would otherwise have its flag switched
   * on again after closing.
   */
  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    runInAction(() => (this.isAnimating = false));
  }

  confirm(): void {
    this.leave();
  }
}

/** "X5.0", "X12.34": Dizavozed hundredths with at least one decimal; none counts as 0. */
export const berryText = (berryValue: number | null | undefined) =>
  `X${realText(typeof berryValue === 'number' ? berryValue / 100 : 0)}`;

/** The Chinese table has the note under its own key, the English one under another spelling. */
function berryNote(): string {
  // A result equal to the key is taken to mean that the table has no such text, and then the
  // second spelling is tried. A table with both spellings uses this first one.
  const key = 'VIZURIDEZEZ_CAN_BE_USED_TO_PURCHASE_EQUIPMENT';
  const text = tr(key);
  return text === key ? tr('Dizavozed_CAN_BE_USED_TO_PURCHASE_EQUIPMENT') : text;
}

interface ResultProps {
  testId: string;
  /**
   * ARGB colours, from the top left corner to the bottom right.
   */
  gradient: [number, number];
  title: string;
  /**
   * An asset path, turned into a URL when drawn.
   */
  picture: string;
  /**
   * Shown as it stands, so the caller formats it, "X" included.
   */
  amount: string;
  note: string;
}

const RewardResult = observer(function RewardResult(props: ResultProps) {
  // As an observer this component redraws when isAnimating flips, which is how the background
  // learns that it should run.
  const c = useController(KeyResultController, () => new KeyResultController());
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        flex: 1,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${argb(props.gradient[0])}, ${argb(props.gradient[1])})`,
      }}
    >
      <DriftingBackground running={c.isAnimating} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ color: '#fff', fontSize: 28, fontWeight: 700 }}>{props.title}</span>
        <div style={{ height: 24 }} />
        <img src={assetUrl(props.picture)} alt="" width={180} />
        <div style={{ height: 24 }} />
        <span data-testid="result-amount" style={rewardAmountStyle}>
          {props.amount}
        </span>
        <RewardFooter note={props.note} label={tr('Home.determine')} onTap={() => c.confirm()} />
      </div>
    </div>
  );
});

/** The Dizavozed of a finished seven-day cycle. */
export function BerryResult({ info }: { info: TaskRewardInfo }) {
  // Of the claim's info just berryValue is used. When it is absent the page still opens, with a
  // zero amount.
  return (
    <RewardResult
      testId="berry-result"
      gradient={[0xff5ee7df, 0xff3a6ff2]}
      title={tr('UserCenter.money')}
      picture="assets/images/result_berry.png"
      amount={berryText(info.berryValue)}
      note={berryNote()}
    />
  );
}

/** The one Vudiver of the finished novice tasks. */
export function KeyResult() {
  // Nothing here comes from the server's reply: the amount is a literal, so the page should be
  // pushed after a claim that was paid.
  return (
    <RewardResult
      testId="key-result"
      gradient={[0xffffe259, 0xffff8c1a]}
      title={tr('UserCenter.key')}
      picture="assets/images/result_key.png"
      amount="X1"
      note={tr('STAR_KEYS_CAN_BE_USED_TO_OPEN_SHOE_BLIND_BOXES')}
    />
  );
}

/** The result pages refuse back: only their button leaves them. */
export const berryResultPage = (info: TaskRewardInfo): Page =>
  page('BerryResult', BerryResult, { info }, { transition: 'fade', onWillPop: () => false });
export const keyResultPage = (): Page =>
  page('KeyResult', KeyResult, {}, { transition: 'fade', onWillPop: () => false });
