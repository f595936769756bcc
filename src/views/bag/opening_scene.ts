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

    // A shoebox seen from the front and a little above: long, low, with a shallow lid.
    const boxW = Math.min(270, width * 0.68);
    const boxH = boxW * 0.34;
    const depth = { x: boxW * 0.16, y: -boxW * 0.13 };
    const x = (width - boxW) / 2 - depth.x / 2;
    const y = height * 0.5;
    // Light from inside grows as the lid rises.
    if (lift > 0) {
      const cx = x + boxW / 2 + depth.x / 2;
      const glow = ctx.createRadialGradient(cx, y, 4, cx, y, boxW * (0.5 + lift));
      glow.addColorStop(0, `rgba(255, 236, 140, ${0.9 * lift})`);
      glow.addColorStop(1, 'rgba(255, 236, 140, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, width, height);
    }
    ctx.lineWidth = 3;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#000';
    const shape = (points: [number, number][], fill: string) => {
      ctx.beginPath();
      ctx.moveTo(points[0][0], points[0][1]);
      for (const [px, py] of points.slice(1)) ctx.lineTo(px, py);
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.stroke();
    };

    // Body: the short end at the right, the front, and the open top with its tissue paper.
    shape(
      [
        [x + boxW, y],
        [x + boxW + depth.x, y + depth.y],
        [x + boxW + depth.x, y + boxH + depth.y],
        [x + boxW, y + boxH],
      ],
      '#D9822B',
    );
    shape(
      [
        [x, y],
        [x + boxW, y],
        [x + boxW, y + boxH],
        [x, y + boxH],
      ],
      '#F39C3D',
    );
    shape(
      [
        [x, y],
        [x + depth.x, y + depth.y],
        [x + boxW + depth.x, y + depth.y],
        [x + boxW, y],
      ],
      '#5A3414',
    );
    ctx.lineWidth = 2;
    shape(
      [
        [x + boxW * 0.12, y - 1],
        [x + boxW * 0.3, y + depth.y * 0.85],
        [x + boxW * 0.5, y + depth.y * 0.35],
        [x + boxW * 0.72, y + depth.y * 0.9],
        [x + boxW * 0.9, y - 1],
      ],
      '#FFFFFF',
    );
    // The size label on the short end and a band along the front.
    shape(
      [
        [x + boxW + depth.x * 0.2, y + boxH * 0.3 + depth.y * 0.2],
        [x + boxW + depth.x * 0.8, y + boxH * 0.3 + depth.y * 0.8],
        [x + boxW + depth.x * 0.8, y + boxH * 0.75 + depth.y * 0.8],
        [x + boxW + depth.x * 0.2, y + boxH * 0.75 + depth.y * 0.2],
      ],
      '#FFFFFF',
    );
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(x + 1.5, y + boxH * 0.62, boxW - 3, boxH * 0.1);
    ctx.fillStyle = Colors.primary;
    ctx.fillRect(x + 1.5, y + boxH * 0.72, boxW - 3, boxH * 0.06);
    ctx.lineWidth = 3;

    // Lid: a little larger than the body and a third of its height; it rises and tilts back.
    const over = 6;
    const rimH = boxH * 0.34;
    const lw = boxW + over * 2;
    ctx.save();
    ctx.translate(x - over, y + over * 0.4 - lift * boxH * 1.8);
    ctx.rotate(-lift * 0.3);
    shape(
      [
        [lw, -rimH],
        [lw + depth.x, -rimH + depth.y],
        [lw + depth.x, depth.y],
        [lw, 0],
      ],
      '#1F1F1F',
    );
    shape(
      [
        [0, -rimH],
        [lw, -rimH],
        [lw, 0],
        [0, 0],
      ],
      '#2E2E2E',
    );
    shape(
      [
        [0, -rimH],
        [depth.x, -rimH + depth.y],
        [lw + depth.x, -rimH + depth.y],
        [lw, -rimH],
      ],
      '#3D3D3D',
    );
    ctx.fillStyle = Colors.primary;
    ctx.fillRect(lw * 0.06, -rimH * 0.62, lw * 0.2, rimH * 0.24);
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
