/*
 * Animates one countdown number: a change of `text` starts a timer, then a frame loop that moves
 * `t` from 0 to 1, and opacity, scale and rotation are derived from `t`.
 */
import { useEffect, useState } from 'react';

const MS = 400;
const FIRST_DELAY_MS = 200;

/** Fast out, slow in (a cubic ease-out). */
function easeOut(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** The big countdown number: fades in, shrinks from twice its size and turns upright in 400 ms. */
export function CountdownAnimationText({ text }: { text: string }) {
  const [t, setT] = useState(0);
  const [first, setFirst] = useState(true);
  useEffect(() => {
    let frame = 0;
    let start = 0;
    const step = (now: number) => {
      // Zero means unset; the first frame's timestamp becomes the starting point.
      if (!start) start = now;
      const v = Math.min(1, (now - start) / MS);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    setT(0);
    const id = setTimeout(
      () => {
        setFirst(false);
        frame = requestAnimationFrame(step);
      },
      first ? FIRST_DELAY_MS : 0,
    );
    return () => {
      // Without both cancels, the previous text's loop would go on writing `t`.
      clearTimeout(id);
      cancelAnimationFrame(frame);
    };
  }, [text]);
  const opacity = Math.min(1, t * 2);
  const curve = easeOut(t);
  // At t = 0.5 the curve is 0.875: scale 1.125, tilt about 1.1 degrees, opacity already 1.
  const scale = 2 - curve;
  const angle = 0.05 * (1 - curve);
  return (
    <div
      data-testid="countdown"
      style={{
        color: '#fff',
        fontWeight: 900,
        fontSize: 200,
        lineHeight: 1,
        opacity,
        transform: `rotate(${angle * Math.PI}rad) scale(${scale})`,
      }}
    >
      {text}
    </div>
  );
}
