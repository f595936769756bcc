import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

// Apart from the other buttons, so the sign-in pages load none of those.
/**
 * A square tile button of a fixed size (the round help and back buttons, a
 * picture grid's add tile); the page gives the corner, border, fill and how
 * the content sits.
 */
export function TileBtn({
  size,
  onTap,
  style,
  children,
  ...attributes
}: {
  size: number;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick' | 'style' | 'children'>) {
  return (
    <button
      type="button"
      {...attributes}
      onClick={onTap}
      style={{ width: size, height: size, cursor: 'pointer', ...style }}
    >
      {children}
    </button>
  );
}
