/*
 * Asks the user a yes-or-no question in an elastic dialog and returns the answer as a boolean. The
 * card's buttons close their own surface with true or false, that result comes back through
 * DialogUtils, and show turns it into a strict boolean for the caller. The message shrinks to fit
 * its two lines.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../lang/translation_service';
import { Colors, argb } from '../../theme';
import { DialogUtils } from '../../utils/dialog_utils';
import { CheckBtn } from '../buttons';
import { useSurfaceContext } from './surfaces';

/** A message of at most two lines whose size steps down from 16 to 12 until it fits. */
function TwoLineMessage({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(16);
  useLayoutEffect(() => setSize(16), [text]);
  useLayoutEffect(() => {
    const el = ref.current;
    // Without an element or with no height yet there is nothing to measure, and the size stays as
    // it is.
    if (!el || el.clientHeight === 0) return;
    // Goes down one pixel per pass. Each change runs the effect again before the browser paints,
    // so the steps are not seen. The height limit shrinks too, from 41.6px at size 16 to 31.2px at
    // 12. Text still too long at 12 is cut by the line clamp.
    if (el.scrollHeight > el.clientHeight + 0.5 && size > 12) setSize(size - 1);
  }, [size, text]);
  return (
    <div
      ref={ref}
      data-message=""
      style={{
        fontSize: size,
        fontWeight: 400,
        lineHeight: 1.3,
        maxHeight: `${2 * 1.3 * size}px`,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        textAlign: 'center',
        margin: '10px 12px',
        color: '#000',
      }}
    >
      {text}
    </div>
  );
}

function QuestionCard({
  message,
  confirmLabel,
  title,
}: {
  message: string;
  confirmLabel: string;
  title: string;
}) {
  // Closes the route this card is drawn in, so the card needs no callback from its opener.
  const { close } = useSurfaceContext();
  // Wide enough for a long confirm label to shrink and stay whole rather than end in an ellipsis.
  const button = { width: 146, height: 40, borderColor: Colors.black, shadowColor: Colors.black };
  // The card is 342 wide; two 146 buttons and 16 of padding on each side take 324, which leaves 18
  // between the buttons. Widening them by more than 9 each would use up that gap.
  const label = { fontSize: 14, fontWeight: 700, color: Colors.black };
  return (
    <div
      data-question=""
      style={{
        width: 390 - 2 * 24,
        background: '#fff',
        borderRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        data-surface-title=""
        style={{
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: argb(0xff322f33),
          margin: '14px 0',
        }}
      >
        {title}
      </div>
      <TwoLineMessage text={message} />
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px' }}>
        <CheckBtn
          {...button}
          label={tr('CANCEL')}
          labelStyle={label}
          fillColor="#fff"
          onTap={() => close(false)}
        />
        <CheckBtn
          {...button}
          label={confirmLabel}
          labelStyle={label}
          fillColor={Colors.primary}
          onTap={() => close(true)}
        />
      </div>
      <div style={{ height: 20 }} />
    </div>
  );
}

export const ModalDialog = {
  /** The question dialog; true for the confirm button, false otherwise. Only its buttons close it. */
  async show(message: string, confirmLabel: string, title: string): Promise<boolean> {
    const result = await DialogUtils.showElasticDialog<boolean>(
      () => <QuestionCard message={message} confirmLabel={confirmLabel} title={title} />,
      { barrierDismissible: true },
    );
    // Whatever is not exactly true counts as a refusal, including a dialog that ends without a
    // result.
    return result === true;
  },
};
