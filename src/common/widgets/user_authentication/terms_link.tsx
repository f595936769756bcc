import type { CSSProperties } from 'react';

/** A terms title inside the sentence: a link that Tab reaches and Enter opens, drawn as the text it was. */
export function TermsLink({
  onOpen,
  style,
  children,
}: {
  onOpen: () => void;
  style: CSSProperties;
  children: string;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={style}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onOpen();
      }}
    >
      {children}
    </span>
  );
}
