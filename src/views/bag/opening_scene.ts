import { Colors } from '../../common/theme';
/**
 * The shoebox of the opening scene, drawn by us on a 2D canvas, behind the
 * same contract an animation player would offer: an artboard with a state
 * machine "Motion" whose number input "numDrag" (0..100) lifts the lid, and
 * whose state changes are reported by machine and state name.
 *
 * The machine's rule: it rests in "Idle" at 0, is "Opening" while the value
 * lies between, and enters "End" the first time the value reaches 100; it
 * stays there whatever the value does afterwards.
 */

export interface NumberInput {
  readonly name: string;
  readonly type: 'number';
  value: number;
}

export type StateChangeListener = (machineName: string, stateName: string) => void;

export interface StateMachine {
  readonly name: string;
  readonly inputs: readonly NumberInput[];
  readonly state: string;
  addStateChangeListener(listener: StateChangeListener): void;
}

export interface Artboard {
  stateMachineByName(name: string): StateMachine | null;
}

export const MACHINE = 'Motion';
export const DRAG_INPUT = 'numDrag';
export const END_STATE = 'End';

class DragInput implements NumberInput {
  readonly type = 'number' as const;
  private current = 0;
  constructor(
    readonly name: string,
    private readonly onChange: (value: number) => void,
  ) {}
  get value(): number {
    return this.current;
  }
  set value(v: number) {
    this.current = Math.max(0, Math.min(100, v));
    this.onChange(this.current);
  }
}

class MotionMachine implements StateMachine {
  readonly name = MACHINE;
  readonly inputs: NumberInput[];
  state = 'Idle';
  private readonly listeners: StateChangeListener[] = [];

  constructor(onValue: () => void) {
    this.inputs = [new DragInput(DRAG_INPUT, (v) => this.advance(v, onValue))];
  }

  addStateChangeListener(listener: StateChangeListener): void {
    this.listeners.push(listener);
  }

  private advance(value: number, onValue: () => void): void {
    onValue();
    if (this.state === END_STATE) return;
    const next = value >= 100 ? END_STATE : value > 0 ? 'Opening' : 'Idle';
    if (next === this.state) return;
    this.state = next;
    for (const l of this.listeners) l(this.name, next);
  }
}

/** The shoebox artboard; `draw` paints it for the current lid position. */
export class OpeningScene implements Artboard {
  private readonly machine: MotionMachine;

  constructor(private readonly onRepaint: () => void = () => undefined) {
    this.machine = new MotionMachine(() => this.onRepaint());
  }

  stateMachineByName(name: string): StateMachine | null {
    return name === MACHINE ? this.machine : null;
  }

  /** 0 closed to 1 open. */
  get lift(): number {
    return (this.machine.inputs[0]?.value ?? 0) / 100;
  }

  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const lift = this.lift;
    ctx.clearRect(0, 0, width, height);
    const sky = ctx.createRadialGradient(
      width / 2,
      height * 0.45,
      10,
      width / 2,
      height * 0.45,
      height * 0.7,
    );
    sky.addColorStop(0, '#5B1E7A');
    sky.addColorStop(1, '#270534');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);

    const boxW = Math.min(260, width * 0.66);
    const boxH = boxW * 0.55;
    const x = (width - boxW) / 2;
    const y = height * 0.5;
    // Light from inside grows as the lid rises.
    if (lift > 0) {
      const glow = ctx.createRadialGradient(width / 2, y, 4, width / 2, y, boxW * (0.5 + lift));
      glow.addColorStop(0, `rgba(255, 236, 140, ${0.9 * lift})`);
      glow.addColorStop(1, 'rgba(255, 236, 140, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, width, height);
    }
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#000';
    // Body.
    ctx.fillStyle = Colors.primary;
    ctx.fillRect(x, y, boxW, boxH);
    ctx.strokeRect(x, y, boxW, boxH);
    ctx.fillStyle = '#FFD84D';
    ctx.fillRect(x + boxW * 0.42, y, boxW * 0.16, boxH);
    ctx.strokeRect(x + boxW * 0.42, y, boxW * 0.16, boxH);
    // Lid: rises and tilts back.
    const lidH = boxH * 0.32;
    ctx.save();
    ctx.translate(width / 2, y - lift * boxH * 0.9);
    ctx.rotate(-lift * 0.35);
    ctx.fillStyle = '#8BC034';
    ctx.fillRect(-boxW / 2 - 10, -lidH, boxW + 20, lidH);
    ctx.strokeRect(-boxW / 2 - 10, -lidH, boxW + 20, lidH);
    ctx.fillStyle = '#FFD84D';
    ctx.fillRect(-boxW * 0.08, -lidH, boxW * 0.16, lidH);
    ctx.strokeRect(-boxW * 0.08, -lidH, boxW * 0.16, lidH);
    ctx.restore();
    // The hint arrow fades as the lid opens.
    ctx.globalAlpha = Math.max(0, 1 - lift * 2);
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    const ax = width / 2;
    const ay = y + boxH + 60;
    ctx.moveTo(ax - 14, ay);
    ctx.lineTo(ax + 14, ay);
    ctx.lineTo(ax, ay + 18);
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}
