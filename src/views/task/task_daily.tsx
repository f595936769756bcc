/*
 * Draws the daily-task screen: a header with the seven-day strip, then the task rows. Both parts
 * take the same TaskController but are separate observers, so each redraws for the observable
 * values it reads itself. The strip is a spinner, nothing, seven day marks or a reward card,
 * depending on what the controller holds. Claims go to the controller, go-to taps are routed by
 * task number, and a seven-day claim that yields reward info pushes the berry result page.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController } from '../../common/navigation/RootNavigator';
import { Nav } from '../../common/navigation/navigator';
import { Colors, argb } from '../../common/theme';
import { assetUrl } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { tr } from '../../lang/translation_service';
import { buildAvatar, resetToTab, TaskHeader, TaskRows } from './task_common';
import { punchDate, SEVEN_DAYS, TaskController } from './task_controller';
import { berryResultPage } from './task_results';

/** Where an unfinished daily task is done. */
export function dailyGoTo(c: TaskController, number: number | null | undefined): void {
  // Null, undefined and numbers outside 1 to 4 match no case, so the tap does nothing.
  switch (number) {
    case 1:
      // Without a home controller this is a no-op; the started run is not awaited.
      void c.homeController?.goStartRun();
      break;
    case 2:
    case 3:
      resetToTab(1);
      break;
    case 4:
      resetToTab(0);
      break;
  }
}

/**
 * With border-box the 2px border lies inside the 48px, so the radius of 24 is exactly half the box
 * and the outline is a true circle.
 */
const circle: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: '2px solid #fff',
  color: '#fff',
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

/** One day of the strip, tilted by its angle: its star with the date, or an outlined circle. */
export function PunchItem({
  date,
  label,
  angle = 10,
}: {
  /**
   * Null draws the circle with the label in it.
   */
  date: string | null;
  label: string;
  /**
   * Degrees; a positive angle tilts clockwise, a negative one the other way.
   */
  angle?: number;
}) {
  // Day 7 keeps its box picture even when it has a date, so star images are requested for the
  // other labels alone: label "3" with a date loads star3.png.
  const dated = date !== null && label !== '7';
  return (
    <div
      data-testid="punch-item"
      data-day={label}
      data-dated={dated}
      style={{ transform: `rotate(${angle}deg)`, width: 56, display: 'flex', justifyContent: 'center' }}
    >
      {dated ? (
        <div style={{ position: 'relative', width: 52, height: 52 }}>
          <img src={assetUrl(`assets/images/star${label}.png`)} alt="" width={52} height={52} />
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              fontSize: 10,
              textAlign: 'center',
              color: '#fff',
              background: 'rgba(0,0,0,0.6)',
              borderRadius: 4,
              whiteSpace: 'nowrap',
            }}
          >
            {date}
          </span>
        </div>
      ) : (
        <div style={circle}>
          {label === '7' ? (
            <img src={assetUrl('assets/images/normalcy_box.png')} alt="" width={34} height={34} />
          ) : (
            label
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The checks below depend on their order: the first entry must exist before its reward is read,
 * and the reward must have task ids before the days are counted.
 */
const Seven = observer(function Seven({ c }: { c: TaskController }) {
  // The strip is driven by the first entry of the list; while the list is empty the spinner stays.
  const first = c.taskTypes[0];
  if (!first)
    return (
      <div data-testid="seven-loading" style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            border: '3px solid rgba(255,255,255,0.4)',
            borderTopColor: '#fff',
            boxSizing: 'border-box',
            animation: 'vt-spin 0.8s linear infinite',
          }}
        />
      </div>
    );
  // Without a reward or its task ids there is no strip to draw, and the header keeps just its
  // title.
  if (!first.taskReward || !first.taskReward.taskIds) return null;
  const days = c.sevenDays;
  // At or above the full count the card with the claim button replaces the strip, so a longer list
  // of days cannot bring the strip back.
  if (days.length >= SEVEN_DAYS)
    return (
      <div
        data-testid="seven-reward"
        style={{
          margin: '12px 16px 0',
          height: 120,
          borderRadius: 16,
          background: `url(${assetUrl('assets/images/task_background.png')}) center / cover`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <img src={assetUrl('assets/images/normalcy_box.png')} alt="" width={80} height={80} />
        <ShadowBtn
          width={130}
          height={44}
          fillColor={Colors.primary}
          borderColor={Colors.black}
          label={tr('RECEIVE_REWARD')}
          onTap={() =>
            void c.claimSevenDays().then((info) => {
              // An empty result leaves the user on this screen; the result page needs the info for
              // its amount.
              if (info) void Nav.push(berryResultPage(info));
            })
          }
        />
      </div>
    );
  // punchDate looks up day n among the recorded days, and its date or null decides between star
  // and circle. The day number doubles as the React key and is unique within each row.
  const item = (n: number, angle: number) => (
    <PunchItem key={n} date={punchDate(days, n)} label={String(n)} angle={angle} />
  );
  // Even days sit in the upper row tilted by 10 degrees, odd days in the lower row tilted by -10.
  // Three centred above four makes the days zigzag upwards and downwards from 1 to 7.
  return (
    <div data-testid="seven-strip" style={{ padding: '8px 16px 0' }}>
      <div style={{ color: '#fff', fontSize: 12, textAlign: 'center', opacity: 0.9 }}>
        {tr('COMPLETE_ANY_TASK_EVERY_DAY_TO_ACCUMULATE_SEVEN_DAYS_AND_RECEIVE_RICH_REWARDS')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24, marginTop: 10 }}>
        {[2, 4, 6].map((n) => item(n, 10))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 4 }}>
        {[1, 3, 5, 7].map((n) => item(n, -10))}
      </div>
    </div>
  );
});

/**
 * The list is read here and not in TaskDaily, so a change to it need not redraw the whole page.
 */
const Rows = observer(function Rows({ c }: { c: TaskController }) {
  return (
    <TaskRows
      types={c.taskTypes}
      picture={(task) => buildAvatar(task.rewardType)}
      onClaim={(task) => void c.claim(task)}
      onGoTo={(task) => dailyGoTo(c, task.number)}
    />
  );
});

/** The daily tasks and the seven-day check-in strip. */
export const TaskDaily = observer(function TaskDaily({ controller }: { controller?: TaskController }) {
  // A controller passed in takes the place of a new one. The factory form leaves it to
  // useController to decide when one is built.
  const c = useController(TaskController, () => controller ?? new TaskController());
  return (
    <div
      data-testid="task-daily"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: argb(0xfff2f5f4),
      }}
    >
      <TaskHeader minHeight={250}>
        <div style={{ color: '#fff', fontSize: 24, fontWeight: 700, padding: '0 20px' }}>
          {tr('DAILY_CHECK_IN')}
        </div>
        <Seven c={c} />
      </TaskHeader>
      <div style={{ height: 8 }} />
      <Rows c={c} />
      <div style={{ height: 24 }} />
    </div>
  );
});
