import { useState } from 'react';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { tr } from '../../lang/translation_service';
import { dialogButton } from '../sport_ready/pace_picker_dialog';
import { Colors } from '../../common/theme';

function TooShort({ end, close }: { end: () => Promise<void>; close: (r?: unknown) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <div data-testid="too-short" style={{ display: 'flex', gap: 16, marginTop: 8 }}>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // The end's navigation closes this dialog; a refusal leaves it open for another try.
          void end().finally(() => setBusy(false));
        }}
        style={dialogButton('#fff')}
      >
        {tr('END')}
      </button>
      <button type="button" onClick={() => close(false)} style={dialogButton(Colors.primary)}>
        {tr('CONTINUE_SPORT')}
      </button>
    </div>
  );
}

/** Resolves false for "CONTINUE_SPORT", null (counted as ended) when "END" navigated it away. */
export async function tooShortDialog(end: () => Promise<void>): Promise<boolean> {
  const answer = await DialogUtils.showCenterPaddingCard<boolean>(
    ({ close }) => <TooShort end={end} close={close} />,
    tr('EXERCISE_TIME_TOO_SHORT_NOT_COUNTED_IN_RECORD_END_NOW'),
    tr('PROMPT'),
  );
  return answer !== false;
}
