/*
 * Draws the novice-task screen: a header with a percentage and a ring, the task rows, and below
 * them either a greyed notice or the final claim button. All of these derive from the controller's
 * taskTypes, so when a claim reloads the list they change together. Go-to taps are routed by task
 * number. The final claim reloads the user's profile on its way and, once paid, pushes the key
 * result page.
 */
import { observer } from 'mobx-react-lite';
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { Nav } from '../../common/navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { CheckBtn } from '../../common/widgets/buttons';
import { tr } from '../../lang/translation_service';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { UserController } from '../user_center/user_controller';
import { buildAvatar, resetToTab, TaskHeader, TaskRows } from './task_common';
import { keyResultPage } from './task_results';
import { calculateProgress, isAllTasksCompleted, TaskStarterController } from './task_starter_controller';

/** Where an unfinished novice task is done. */
export function noviceGoTo(c: TaskStarterController, number: number | null | undefined): void {
  // Null, undefined and numbers without a case, such as 1, leave the tap without effect.
  switch (number) {
    case 2:
      void SportTabRoutes.push('InviteFriends');
      break;
    case 3:
      // Does nothing when no home controller was found as the task controller was constructed.
      void c.homeController?.goStartRun();
      break;
    case 4:
      void SportTabRoutes.push('AccountSafe');
      break;
    case 5:
      resetToTab(0);
      break;
  }
}

/** "33%": the progress with no decimals. */
export const percentText = (progress: number) => `${Math.round(progress * 100)}%`;

/** A ring filled clockwise from the top around a centred picture. */
export function CircleProgressBar({
  value,
  picture,
  size = 96,
}: {
  /**
   * A share from 0 to 1, not a percentage; values outside are clamped below.
   */
  value: number;
  picture: string;
  size?: number;
}) {
  const stroke = 8;
  // A stroke is centred on its path, so half its width lies outside the radius. With size 96 and
  // stroke 8 the radius is 44, and the outer edge at 48 just touches the box without being
  // clipped.
  const r = (size - stroke) / 2;
  // The circumference, about 276.5 at the default size. It scales the dash: a value of 0.25 draws
  // about 69 and then a gap as long as the whole ring, so no second dash can show.
  const length = 2 * Math.PI * r;
  // NaN would pass straight through Math.min and Math.max, so non-finite values become 0 first.
  // Then 1.2 is cut to 1 and -0.5 raised to 0.
  const v = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  // An SVG circle starts at three o'clock, so the drawing is turned by -90 degrees to start at the
  // top. The coloured arc is left out at 0 because its round caps could show as a dot even with a
  // dash of no length.
  return (
    <div
      data-testid="novice-ring"
      data-progress={v}
      style={{ position: 'relative', width: size, height: size }}
    >
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="rgba(255,255,255,0.3)"
          strokeWidth={stroke}
        />
        {v > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={Colors.primary}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${length * v} ${length}`}
          />
        )}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgIcon src={picture} width={size / 2} />
      </div>
    </div>
  );
}

/** In place of the final reward while a reward is unclaimed. */
export function Incomplete() {
  // The button is grey but still takes taps: it answers with an error message and sends no claim.
  return (
    <div
      data-testid="novice-incomplete"
      style={{
        margin: '0 16px',
        padding: 16,
        borderRadius: 16,
        background: '#fff',
        border: KIT_BORDER,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <span style={{ fontSize: 14, color: '#555', textAlign: 'center' }}>
        {tr('PLEASE_COMPLETE_ABOVE_TASKS_FIRST')}
      </span>
      <CheckBtn
        width={200}
        height={44}
        fillColor={argb(0xffb3b3b3)}
        borderColor={Colors.black}
        label={tr('RECEIVE_REWARD')}
        onTap={() => ToastUtils.showError('PLEASE_COMPLETE_AND_CLAIM_ALL_TASK_REWARDS_FIRST')}
      />
    </div>
  );
}

const FinalReward = observer(function FinalReward({ c }: { c: TaskStarterController }) {
  // What counts is the claimed flag, not the finished task: one finished but unclaimed reward
  // keeps the notice in place.
  if (!isAllTasksCompleted(c.taskTypes)) return <Incomplete />;
  const claim = async () => {
    // Looked up at the tap, so a user controller registered after this component was drawn is
    // still found.
    const user = Container.tryFind(UserController);
    // Without a user controller the reload resolves at once and the claim goes on. claimFinal
    // waits for the reload before it resolves, so the result page comes after the profile request
    // has ended, even if that request failed.
    const paid = await c.claimFinal(() => user?.getUserInfo() ?? Promise.resolve());
    // False covers both a refused and a failed claim; the user then stays on this screen.
    if (paid) void Nav.push(keyResultPage());
  };
  return (
    <div data-testid="novice-final" style={{ display: 'flex', justifyContent: 'center' }}>
      <CheckBtn
        width={200}
        height={44}
        fillColor={Colors.primary}
        borderColor={Colors.black}
        label={tr('RECEIVE_REWARD')}
        onTap={() => void claim()}
      />
    </div>
  );
});

/** The one-off tasks of a new user, their ring of claimed rewards and the final reward. */
export const TaskStarter = observer(function TaskStarter({
  controller,
}: {
  controller?: TaskStarterController;
}) {
  // The controller passed in, if there is one, is used instead of a new one.
  const c = useController(TaskStarterController, () => controller ?? new TaskStarterController());
  // Computed once per render so that text and ring agree: one claimed reward out of three gives
  // 0.333, read as 33% beside a ring filled by a third.
  const progress = calculateProgress(c.taskTypes);
  return (
    <div
      data-testid="task-starter"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: argb(0xfff2f5f4),
      }}
    >
      <TaskHeader minHeight={230}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 24px',
          }}
        >
          <div style={{ color: '#fff' }}>
            <div style={{ fontSize: 16, fontWeight: 700 }}>{tr('REWARD_STAR_KEYS')}</div>
            <div data-testid="novice-percent" style={{ fontSize: 32, fontWeight: 700 }}>
              {percentText(progress)}
            </div>
          </div>
          <CircleProgressBar value={progress} picture="assets/svgs/icon_key.svg" />
        </div>
      </TaskHeader>
      <div style={{ padding: '8px 20px' }}>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{tr('NEWBIE_TASKS')}</div>
        <div style={{ fontSize: 13, color: '#555', marginTop: 4 }}>
          {tr('COMPLETE_ALL_TASKS_TO_RECEIVE_FINAL_PRIZE')}
        </div>
      </div>
      <TaskRows
        types={c.taskTypes}
        picture={(task) => buildAvatar(task.rewardType, task.mainImagePng ?? null)}
        onClaim={(task) => void c.claim(task)}
        onGoTo={(task) => noviceGoTo(c, task.number)}
      />
      <div style={{ height: 8 }} />
      <FinalReward c={c} />
      <div style={{ height: 32 }} />
    </div>
  );
});
