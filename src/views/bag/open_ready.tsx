/*
 * Plays the opening of a box, from dragging the lid to the page of the made piece. Vertical
 * pointer moves go to `OpenReadyState`, which clamps them and writes them to the scene's number
 * input; when the scene reports its end state, a timer brings up the prize strip, and the finished
 * strip replaces this page with the result. The skip button takes the same exit at any moment.
 * `onRiveInit` must run before a drag can move the scene, and `dispose` ends whatever timers are
 * left.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import type { BoxDetailInfo } from '../../models/box_models';
import type { MakeEqptInfo } from '../../models/eqpt_models';
import { newOpenInfoPage } from './new_open_info';
import {
  DRAG_INPUT,
  END_STATE,
  MACHINE,
  OpeningScene,
  type Artboard,
  type NumberInput,
} from './opening_scene';
import { PrizeAnimation } from './prize_animation';
import type { PrizeImage } from './prize_strip';

export const PRIZES_DELAY_MS = 2000;
export const STRIP_RUN_MS = 5000;

/** The box's items as strip entries; items missing a picture, name, template or rarity are left out. */
export function prizeImages(box: BoxDetailInfo): PrizeImage[] {
  // An empty array from the callback drops the item, and a box without `jackpotVO` yields no
  // entries. Rarity is compared with null, so 0 passes, while an empty picture, name or id does
  // not.
  return (box.jackpotVO?.itemList ?? []).flatMap((item) =>
    item.mainImagePng && item.eqptTemplateName && item.eqptTemplateId && item.rarity !== null
      ? [
          {
            imageUrl: item.mainImagePng,
            name: item.eqptTemplateName,
            templateId: item.eqptTemplateId,
            color: EqptUI.color(EqptUI.levelColorMap, item.rarity),
          },
        ]
      : [],
  );
}

export function madePrize(made: MakeEqptInfo): PrizeImage | null {
  // The template id is the one field required here; a missing picture or name becomes empty text,
  // where `prizeImages` would leave the item out.
  if (!made.eqptTemplateId) return null;
  return {
    imageUrl: made.mainImage ?? '',
    name: made.eqptTemplateName ?? '',
    templateId: made.eqptTemplateId,
    color: EqptUI.color(EqptUI.levelColorMap, made.rarity),
  };
}

/**
 * The scene's state: the drag that drives the artboard's "numDrag", and the
 * strip shown 2 s after the machine first enters "End".
 */
export class OpenReadyState {
  showPrizes = false;
  dragValue = 0;
  /**
   * Stays null until `onRiveInit` finds the input; drags before that change only `dragValue`.
   */
  numDragInput: NumberInput | null = null;
  /**
   * True once the machine is found, even if it has no matching number input.
   */
  bound = false;
  private alive = true;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    // Only these two fields are read while rendering, so only they need to be observable.
    makeObservable(this, { showPrizes: observable, dragValue: observable });
  }

  onRiveInit(artboard: Artboard): void {
    const machine = artboard.stateMachineByName(MACHINE);
    if (!machine) {
      console.log('未找到状态机控制器，请检查状态机名称是否正确');
      return;
    }
    this.bound = true;
    // Each entry into the end state starts its own timer; a repeat would only set `showPrizes` to
    // true again.
    machine.addStateChangeListener((machineName, stateName) => {
      console.log(`State changed in ${machineName}: ${stateName}`);
      if (stateName === END_STATE)
        this.later(PRIZES_DELAY_MS, () => runInAction(() => (this.showPrizes = true)));
    });
    // Name and type must both match, so an input of another type is never given a number.
    this.numDragInput = machine.inputs.find((i) => i.name === DRAG_INPUT && i.type === 'number') ?? null;
    console.log(
      `inputs: ${machine.inputs.map((i) => `${i.name} (${i.type})`).join(', ')}; ${DRAG_INPUT} ${this.numDragInput ? 'found' : 'not found'}`,
    );
  }

  onDragUpdate(dy: number): void {
    // The clamped value is the one kept, so overshoot is forgotten: at 100, a drag of +30 stays at
    // 100 and a following -30 gives 70 straight away.
    runInAction(() => (this.dragValue = Math.max(0, Math.min(100, this.dragValue + dy))));
    if (this.numDragInput) this.numDragInput.value = this.dragValue;
    console.log(`当前 numDrag 值: ${this.dragValue}`);
  }

  /** Starts the strip and tells it to stop 5 s later, while the scene lives. */
  runStrip(controller: { start(): void; stop(): void }): void {
    controller.start();
    // The state, not the strip, holds this timer, so disposing the scene also cancels the stop
    // call.
    this.later(STRIP_RUN_MS, () => controller.stop());
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        // `dispose` clears the timers it knows of; this check covers one that was started
        // afterwards.
        if (this.alive) run();
      }, ms),
    );
  }
}

const outlined = (size: number, offset: number) => ({
  fontFamily: 'YouSheBiaoTiHei, sans-serif',
  fontSize: size,
  color: '#fff',
  textShadow: `${offset}px ${offset}px 0 #000`,
});

/** The opening scene: drag the lid open, watch the strip, land on the made piece. */
export const OpenReady = observer(function OpenReady({
  boxDetail,
  makeInfo,
}: {
  id: string;
  boxDetail: BoxDetailInfo;
  makeInfo: MakeEqptInfo;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state] = useState(() => new OpenReadyState());
  // The pointer's last height on screen, or null while nothing is pressed, so that moves without a
  // press are ignored.
  const drag = useRef<number | null>(null);
  const toResult = () => void Nav.replace(newOpenInfoPage(makeInfo));

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    const w = el?.clientWidth || window.innerWidth;
    const h = el?.clientHeight || window.innerHeight;
    const ratio = window.devicePixelRatio || 1;
    // The canvas is sized in device pixels but drawn in CSS pixels: 400 wide at a ratio of 2 gives
    // 800 pixels. Setting the size resets the context's transform, so the scaling has to come
    // after it.
    if (el && ctx) {
      el.width = w * ratio;
      el.height = h * ratio;
      ctx.scale(ratio, ratio);
    }
    // The callback redraws the scene and refers to `scene` itself, so it must not be called before
    // the constructor returns. Without a context it does nothing, and the drag state still works.
    const scene = new OpeningScene(() => ctx && scene.draw(ctx, w, h));
    // Paints the first frame, before any drag has changed the scene.
    if (ctx) scene.draw(ctx, w, h);
    state.onRiveInit(scene);
    return () => state.dispose();
  }, [state]);

  return (
    <div
      data-testid="open-ready"
      data-drag={state.dragValue}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        background: '#270534',
      }}
      onPointerDown={(e) => {
        drag.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (drag.current === null) return;
        state.onDragUpdate(e.clientY - drag.current);
        // Moving the reference along makes each step relative to the last: from 300 to 320 to 350
        // the state receives 20 and then 30, not 20 and 50.
        drag.current = e.clientY;
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {state.showPrizes && (
        <PrizeAnimation
          images={prizeImages(boxDetail)}
          made={madePrize(makeInfo)}
          onControllerReady={(c) => state.runStrip(c)}
          onFinished={toResult}
        />
      )}
      <button
        type="button"
        lang="zh-CN"
        data-skip=""
        onClick={toResult}
        style={{
          position: 'absolute',
          top: 30,
          right: 20,
          background: 'transparent',
          border: 'none',
          cursor: 'pointer',
          ...outlined(24, 1),
        }}
      >
        跳过
      </button>
    </div>
  );
});

export function openReadyPage(args: { id: string; boxDetail: BoxDetailInfo; makeInfo: MakeEqptInfo }): Page {
  // The way out is forward only.
  return page('OpenReady', OpenReady, args, { transition: 'none', onWillPop: () => false });
}
