import { createContext, useContext, useId, useLayoutEffect } from 'react';

/** What a modal layer lets its content tell it: the element naming it, and whether it asks a question. */
export interface SurfaceLabels {
  /** Names the surface by the element with this id; gives a function that takes the name back. */
  titled(id: string): () => void;
  /** Marks the surface as a question the user must answer (an alert dialog). */
  asksQuestion(): () => void;
}

export const SurfaceLabelsContext = createContext<SurfaceLabels | null>(null);

/**
 * The id to put on a surface's visible title, which then names the surface for assistive
 * technology; `shown` false while the title is not drawn. Outside a modal surface it is an unused id.
 */
export function useSurfaceTitleId(shown = true): string {
  const labels = useContext(SurfaceLabelsContext);
  const id = useId();
  useLayoutEffect(() => (shown ? labels?.titled(id) : undefined), [labels, id, shown]);
  return id;
}

/** Makes the surface this component stands in an alert dialog: a question that only its buttons answer. */
export function useQuestionSurface(): void {
  const labels = useContext(SurfaceLabelsContext);
  useLayoutEffect(() => labels?.asksQuestion(), [labels]);
}
