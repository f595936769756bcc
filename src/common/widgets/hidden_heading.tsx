import type { CSSProperties, ReactNode } from 'react';

/** Clipped to nothing, out of the layout: read by screen readers, never seen. */
const HIDDEN: CSSProperties = { position: 'absolute', clipPath: 'inset(50%)' };

/** A page's level-one heading where the design draws no title, so the page is not opened on a bare "main". */
export function HiddenHeading({ children }: { children: ReactNode }) {
  return <h1 style={HIDDEN}>{children}</h1>;
}
