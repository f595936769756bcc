/*
 * Two dialogs for editing profile data, both shown as cards by DialogUtils and answering with a
 * promise. The form inside a card keeps its text in controllers and hands the result to close when
 * its done button is tapped; leaving the card another way gives null. Neither form writes to what
 * it was given, so saving the result is up to the caller.
 */
import { useState } from 'react';
import { tr } from '../../../lang/translation_service';
import type { BodyInfo } from '../../../models/user_info';
import { DialogUtils } from '../../utils/dialog_utils';
import { FilteringTextInputFormatter } from '../../utils/money_utils';
import { ShadowBtn } from '../buttons';
import { AnimatedTextField, TextController, type KeyboardType } from '../inputs';
import { Colors } from '../../theme';

/** A typed whole number, or absent when the field is empty or unreadable. */
export function wholeNumberOrAbsent(text: string): number | null {
  // Plain digits pass, so "007" gives 7, while "", "-5", "1.5" and " 7" give null. The empty
  // string has to be caught here, because Number('') is 0.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  // Past 2^53 - 1 a number may be rounded to a neighbour, so such text counts as unreadable
  // instead of giving a different value.
  return Number.isSafeInteger(n) ? n : null;
}

function DoneButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <ShadowBtn
        label={label}
        width={178}
        height={38}
        borderColor="#000"
        fillColor={Colors.primary}
        onTap={onTap}
      />
    </div>
  );
}

function SimpleSetting(props: {
  label: string;
  maxLength: number;
  keyboard?: KeyboardType;
  maxLines?: number;
  value?: string | null;
  close: (text: string) => void;
}) {
  // The initializer runs once per mount, so typed text survives re-renders and a later change of
  // the value prop has no effect. A null or missing value starts as an empty field.
  const [controller] = useState(() => new TextController(props.value ?? ''));
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 20 }} />
      <AnimatedTextField
        label={props.label}
        controller={controller}
        keyboardType={props.keyboard}
        maxLength={props.maxLength}
        maxLines={props.maxLines}
      />
      <div style={{ height: 40 }} />
      <DoneButton label={tr('COMPLETED')} onTap={() => props.close(controller.text)} />
    </div>
  );
}

function BodyInfoForm({ info, close }: { info: BodyInfo; close: (info: BodyInfo) => void }) {
  // An absent height must be turned into empty text by hand, since String(null) would put the word
  // "null" into the field.
  const [height] = useState(() => new TextController(info.hight === null ? '' : String(info.hight)));
  const [weight] = useState(() => new TextController(info.weight === null ? '' : String(info.weight)));
  const digits = [FilteringTextInputFormatter.digitsOnly];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 20 }} />
      <AnimatedTextField
        label={tr('profile.bodyHeight')}
        controller={height}
        keyboardType="number"
        maxLength={3}
        maxLines={1}
        inputFormatters={digits}
      />
      <div style={{ height: 20 }} />
      <AnimatedTextField
        label={tr('profile.bodyWeight')}
        controller={weight}
        keyboardType="number"
        maxLength={3}
        maxLines={1}
        inputFormatters={digits}
      />
      <div style={{ height: 20 }} />
      <DoneButton
        label={tr('profile.confirm')}
        onTap={() =>
          close({
            ...info,
            hight: wholeNumberOrAbsent(height.text),
            weight: wholeNumberOrAbsent(weight.text),
          })
        }
      />
    </div>
  );
}

export const UserProfileDialogs = {
  /** One text field; the text on "COMPLETED" (possibly empty), null when closed otherwise. */
  showSimpleSetting(
    description: string,
    label: string,
    maxLength: number,
    title: string,
    options: { keyboard?: KeyboardType; maxLines?: number; value?: string | null } = {},
  ): Promise<string | null> {
    // Closing with an empty text gives "", which is distinct from the null of a dismissal; callers
    // should test for null, not for falsiness.
    return DialogUtils.showCard<string>(
      ({ close }) => (
        <SimpleSetting label={label} maxLength={maxLength} {...options} close={(t) => close(t)} />
      ),
      { title, description },
    );
  },

  /**
   * Height and weight. The fields edit a copy: the caller's record is left as
   * it was, and the edited copy comes back only on "profile.confirm". An
   * emptied field is absent, for height as for weight (never a height of 0).
   */
  showBodyInfoDialog(info: BodyInfo): Promise<BodyInfo | null> {
    // The form spreads the record into a new object and replaces just the two measures. With 180,
    // 75 and secret true, emptying the height gives null, 75 and secret still true.
    return DialogUtils.showCard<BodyInfo>(
      ({ close }) => <BodyInfoForm info={info} close={(v) => close(v)} />,
      {
        title: tr('profile.bodyInfo'),
        description: tr('profile.bodyInfoIntroduction'),
      },
    );
  },
};
