/*
 * Builds a small card with a cancel and a continue button and turns the user's choice into a
 * boolean. Each button closes the card with its own value, and the caller waits on that promise
 * before it goes on.
 */
import { DialogUtils } from '../../common/utils/dialog_utils';
import { tr } from '../../lang/translation_service';
import { dialogButton } from './pace_picker_dialog';
import { Colors } from '../../common/theme';

/** "SPORT_TIP": only `limit` supply slots are free; true to start anyway. */
export async function showSportHint(limit: number): Promise<boolean> {
  const answer = await DialogUtils.showCenterCard<boolean>(
    ({ close }) => (
      <div data-testid="sport-tip" style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div style={{ fontSize: 14, lineHeight: 1.5 }}>
          {tr('SUPPLY_BOX_LIMITED', { limit: String(limit) })}
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          <button type="button" onClick={() => close(false)} style={dialogButton('#fff')}>
            {tr('CANCEL_SPORT')}
          </button>
          <button type="button" onClick={() => close(true)} style={dialogButton(Colors.primary)}>
            {tr('CONTINUE_SPORT')}
          </button>
        </div>
      </div>
    ),
    { title: tr('SPORT_TIP') },
  );
  // Only an explicit true counts as consent, so a card that ends without a button's value reads as
  // a cancel.
  return answer === true;
}
