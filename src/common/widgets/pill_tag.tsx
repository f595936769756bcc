import { PillLabel, pillStyle, type ShadowBtnProps } from './buttons';

/**
 * The shadow pill as a label, not a button: for a card that takes the tap itself, so that the card
 * stays the one control and holds none of its own.
 */
export function PillTag(props: Omit<ShadowBtnProps, 'onTap' | 'disabled'>) {
  return (
    <span
      data-btn="shadow"
      style={{ ...pillStyle(props, props.shadowOffset ?? { x: 2, y: 2 }), cursor: 'inherit' }}
    >
      <PillLabel {...props} />
    </span>
  );
}
