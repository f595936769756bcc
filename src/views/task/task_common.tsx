/*
 * Draws the rows and the header of the task pages and holds the small rules they share. `TaskRows`
 * walks the lists and binds the callbacks to their task, `TaskRow` asks `rowState` which button to
 * show, and `RewardCircle` lays the picture and the `badgeAmount` text over the row's corner.
 * Amounts arrive in hundredths and become whole units only when they are turned into text. Nothing
 * here keeps task data: a claim or a go-to is handed back to the caller, and a row changes when
 * new tasks are passed in.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CachedImage } from '../../common/cached_image';
import { SessionRoutes } from '../../common/navigation/session_routes';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { roundHalfAwayFromZero } from '../../common/utils/speed_utils';
import { assetUrl, SvgIcon } from '../../common/widgets/assets';
import { BackIconBtn } from '../../common/widgets/buttons';
import { ProgressBar } from '../../common/widgets/indicators';
import { FitText } from '../../common/widgets/fit_text';
import { tr } from '../../lang/translation_service';
import type { TaskList, TaskTypeInfo } from '../../models/task_models';

/**
 * Compared with a task's `rewardType`; a type that is neither of these two gets no circle and no
 * picture.
 */
export const REWARD_COIN = 1;
export const REWARD_ITEM = 2;

/**
 * Null, undefined, NaN, infinities and values that are not numbers count as 0, so the sums and
 * texts below never see them.
 */
const count = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The badge's amount: hundredths to whole units, half away from zero, and 1 for a reward of 0. */
export function badgeAmount(reward: number | null | undefined): string {
  // The test for 0 comes before the rounding, so a missing reward reads "1" as well. 249 gives
  // 2.49 and reads "2", 250 gives 2.5 and reads "3".
  const r = count(reward);
  return r === 0 ? '1' : String(roundHalfAwayFromZero(r / 100));
}

/** A Zazovaze claim's amount: whole units, half away from zero. */
export function coinAmount(reward: number | null | undefined): string {
  // Unlike `badgeAmount`, a reward of 0 or a missing one stays "0" here.
  return String(roundHalfAwayFromZero(count(reward) / 100));
}

/** Every task of every list, in order; a list without tasks adds none. */
export function allTasks(types: readonly TaskTypeInfo[]): TaskList[] {
  return types.flatMap((t) => t.taskList ?? []);
}

/** The row's state, from its two flags; an absent reward flag counts as unclaimed. */
export type RowState = 'goTo' | 'hidden' | 'claim' | 'claimed';
/**
 * The flags are compared strictly with true and false, so null and undefined form a third case of
 * their own.
 */
export function rowState(task: Partial<Pick<TaskList, 'finishFlag' | 'rewardFlag'>>): RowState {
  // Tested first, so an unfinished task stays "goTo" even when its reward flag is true.
  if (task.finishFlag === false) return 'goTo';
  // What is left here is a finish flag that is neither true nor false, such as an absent one.
  if (task.finishFlag !== true) return 'hidden';
  return task.rewardFlag === true ? 'claimed' : 'claim';
}

/** Resets the stack to the tab shell on a tab. */
export function resetToTab(initialIndex: number): void {
  // The promise is dropped, so callers go on without waiting for the navigation.
  void SessionRoutes.reset('TabShell', { initialIndex, transition: 'fade' });
}

/** The header's outline: straight sides and a curved bottom 30 deep. */
export const BottomClipper = {
  // For 360 by 200 the sides end at 170 and the curve's control point lies at (180, 200). A
  // quadratic curve only goes halfway towards its control point, so its lowest point is at 185.
  getClip(w: number, h: number): string {
    return `M 0 0 L 0 ${h - 30} Q ${w / 2} ${h} ${w} ${h - 30} L ${w} 0 Z`;
  },
  shouldReclip(): boolean {
    return false;
  },
};

/** The dark-green header of the task pages, clipped by `BottomClipper` to its measured size, with the back button. */
export function TaskHeader({ minHeight, children }: { minHeight: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; the header has no clip path until then.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // A layout effect runs before the browser paints, so the header is not seen unclipped first.
  // `path()` takes plain pixel numbers and no percentages, which is why the size has to be
  // measured at all.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setSize({ w: el.offsetWidth, h: el.offsetHeight });
  }, []);
  // The bottom padding of 48 is more than the 30 by which the clip cuts the sides, so children in
  // normal flow end above the curve.
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        background: `${argb(0xff1f4d3a)} url(${assetUrl('assets/svgs/flower.svg')}) right top / 160px no-repeat`,
        paddingBottom: 48,
        minHeight,
        boxSizing: 'border-box',
        clipPath: size ? `path('${BottomClipper.getClip(size.w, size.h)}')` : undefined,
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
        <BackIconBtn />
      </div>
      {children}
    </div>
  );
}

/**
 * Positioned absolutely, so it needs a positioned parent; `TaskRow` sets `position: 'relative'`
 * for it.
 */
function RewardCircle({
  rewardType,
  reward,
  picture,
}: {
  rewardType: number | null | undefined;
  reward: number | null | undefined;
  picture: ReactNode;
}) {
  // After this only two types remain, so `coin` being false means an item in the colours below.
  if (rewardType !== REWARD_COIN && rewardType !== REWARD_ITEM) return null;
  const coin = rewardType === REWARD_COIN;
  // The badge is left out only for a null or undefined reward. A reward of 0 still gets one,
  // reading "1".
  return (
    <div style={{ position: 'absolute', top: 10, right: 12, width: 48, height: 48 }}>
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          background: coin ? argb(0xfffff4c2) : argb(0xffdcecff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {picture}
      </div>
      {reward !== null && reward !== undefined && (
        <span
          data-testid="task-badge"
          style={{
            position: 'absolute',
            right: -6,
            bottom: -4,
            minWidth: 18,
            padding: '0 5px',
            height: 18,
            borderRadius: 9,
            background: coin ? argb(0xffffc300) : argb(0xff4a90e2),
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {badgeAmount(reward)}
        </span>
      )}
    </div>
  );
}

/** The reward picture of a row: the star for Zazovaze, an item picture otherwise. */
export function buildAvatar(rewardType: number | null | undefined, mainImagePng?: string | null): ReactNode {
  if (rewardType === REWARD_COIN) return <SvgIcon src="assets/svgs/head_star.svg" width={32} />;
  if (rewardType !== REWARD_ITEM) return null;
  // Undefined means the caller gave no picture at all and shows the bundled image directly; null
  // goes on to `CachedImage` along with the same image as placeholder.
  if (mainImagePng === undefined)
    return <img src={assetUrl('assets/images/shoesTest.png')} alt="" width={36} height={36} />;
  return <CachedImage src={mainImagePng} placeholder="assets/images/shoesTest.png" width={36} height={36} />;
}

/**
 * Spread first in the button styles, so the keys written after it win, such as `border: 'none'` of
 * the hidden state.
 */
const buttonBase: CSSProperties = {
  height: 32,
  minWidth: 96,
  padding: '0 14px',
  borderRadius: 16,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  fontWeight: 700,
  fontSize: 13,
  cursor: 'pointer',
};

export interface TaskRowProps {
  task: TaskList;
  picture: ReactNode;
  /**
   * Takes no argument, because `TaskRows` has already bound the task.
   */
  onClaim: () => void;
  onGoTo: () => void;
}

/** Every task row of the lists, in order. */
export function TaskRows({
  types,
  picture,
  onClaim,
  onGoTo,
}: {
  types: readonly TaskTypeInfo[];
  picture: (task: TaskList) => ReactNode;
  onClaim: (task: TaskList) => void;
  onGoTo: (task: TaskList) => void;
}) {
  // The list index is part of the key, so one id in two lists still gives two keys: "0-t1" and
  // "1-t1". A task without an id uses its position in its own list, "0-2" for the third. Ids
  // within one list must differ.
  return (
    <>
      {types.flatMap((type, i) =>
        (type.taskList ?? []).map((task, j) => (
          <TaskRow
            key={`${i}-${task.id ?? j}`}
            task={task}
            picture={picture(task)}
            onClaim={() => onClaim(task)}
            onGoTo={() => onGoTo(task)}
          />
        )),
      )}
    </>
  );
}

/** One task: its title, its progress, its reward and the button of its state. */
export function TaskRow({ task, picture, onClaim, onGoTo }: TaskRowProps) {
  const state = rowState(task);
  const finish = count(task.finishCount);
  // A limit of 0 or a missing one gives an empty bar instead of a division by 0. The overlay text
  // shows the plain counts, so 2 of 5 is a share of 0.4 under "2/5".
  const limit = count(task.limit);
  // Exactly one of the four states matches. The hidden one keeps a button without text or frame
  // that still calls `onGoTo`, so the row keeps its height; the claimed one is a span and takes no
  // tap. The padding of 60 beside title and bar matches the circle's 48 plus its offset of 12, so
  // long titles do not run under it.
  return (
    <div
      data-testid="task-row"
      data-task-number={task.number ?? ''}
      data-task-state={state}
      style={{
        position: 'relative',
        background: '#fff',
        borderRadius: 16,
        border: KIT_BORDER,
        padding: '14px 16px',
        margin: '0 16px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ paddingRight: 60 }}>
        <FitText fontSize={16} minFontSize={11} wrap style={{ fontWeight: 700 }}>
          {task.content ?? ''}
        </FitText>
      </div>
      <div style={{ paddingRight: 60 }}>
        <ProgressBar
          progress={limit > 0 ? finish / limit : 0}
          fillColor={Colors.primary}
          height={16}
          showBorder
          overlay={<span style={{ fontSize: 11, fontWeight: 700 }}>{`${finish}/${limit}`}</span>}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        {state === 'goTo' && (
          <button
            type="button"
            data-testid="task-goto"
            onClick={onGoTo}
            style={{ ...buttonBase, background: 'transparent' }}
          >
            <SvgIcon src="assets/svgs/icon_flash.svg" width={14} />
            {tr('GO_TO')}
          </button>
        )}
        {state === 'hidden' && (
          <button
            type="button"
            data-testid="task-goto"
            aria-label={tr('GO_TO')}
            onClick={onGoTo}
            style={{ ...buttonBase, border: 'none', boxShadow: 'none', background: 'transparent' }}
          />
        )}
        {state === 'claim' && (
          <button
            type="button"
            data-testid="task-claim"
            onClick={onClaim}
            style={{ ...buttonBase, background: argb(0xffd8f5a2) }}
          >
            <SvgIcon src="assets/svgs/icon_copy.svg" width={14} />
            {tr('CLAIM')}
          </button>
        )}
        {state === 'claimed' && (
          <span
            data-testid="task-claimed"
            style={{ ...buttonBase, cursor: 'default', background: argb(0xffb3b3b3), color: '#fff' }}
          >
            {tr('CLAIMED')}
          </span>
        )}
      </div>
      <RewardCircle rewardType={task.rewardType} reward={task.reward} picture={picture} />
    </div>
  );
}
