/*
 * Leads the user through account deletion in two pages: a notice that must be acknowledged, then a
 * request form. The notice sends nothing; its button only pushes the form. The form gathers a
 * reason and pictures in a LogOffController, and its button hands over to the controller's
 * confirm, which does the checks, the dialogs and the sending. Both pages put the same kind of
 * button in the frame's footer.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav, page } from '../../common/navigation/navigator';
import { ShadowBtn } from '../../common/widgets/buttons';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import { PictureGrid } from '../settings_feedback/picture_grid';
import { Heading, SettingsFrame } from '../settings_system/settings_frame';
import { LogOffController } from './log_off_controller';
import { Colors } from '../../common/theme';

/**
 * The label colour follows the fill: black text on the primary colour, white on anything else,
 * such as the red of the final button.
 */
function BottomBtn({
  label,
  onTap,
  fill,
  testId,
}: {
  label: string;
  onTap: () => void;
  fill: string;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: '12px 0 24px',
        background: '#fff',
        flex: 'none',
      }}
    >
      <ShadowBtn
        label={label}
        width={260}
        height={46}
        fillColor={fill}
        borderColor={Colors.black}
        labelStyle={{ color: fill === Colors.primary ? '#000' : '#fff', fontSize: 15, fontWeight: 700 }}
        onTap={onTap}
      />
    </div>
  );
}

/** A sentence part followed by the space a Latin text needs before the next part. */
const spaced = (text: string) => (/[\u3000-\u9fff\uff00-\uffef]$/.test(text) ? text : `${text} `);

/** What deleting the account means. */
export const LogOff = observer(function LogOff() {
  // The notice is one sentence in three translated parts with the middle one in red. The first
  // part gets a trailing space unless it ends in a CJK or full-width character: "Note:" becomes
  // "Note: ", while a text ending in "，" stays as it is.
  return (
    <SettingsFrame
      testId="log-off-page"
      footer={
        <BottomBtn
          testId="log-off-continue"
          label={tr('I_ACKNOWLEDGE_AND_CONTINUE')}
          fill={Colors.primary}
          onTap={() => void Nav.push(page('LogOffInfo', LogOffInfo, {}))}
        />
      }
    >
      <Heading title={tr('ACCOUNT_DEACTIVATION_NOTICE')} />
      <div style={{ padding: '0 12px', fontSize: 15, lineHeight: 1.6 }}>
        {spaced(tr('NOTICE_TIP'))}
        <span style={{ color: '#F44336' }}>{tr('NOTICE_TIP1')}</span>
        {tr('NOTICE_TIP2')}
      </div>
      <div style={{ padding: '16px 12px 6px', fontSize: 15, fontWeight: 700 }}>
        {tr('PLEASE_FULLY_READ_UNDERSTAND_AND_AGREE_TO_THE_FOLLOWING_TERMS')}:
      </div>
      <ul style={{ margin: 0, padding: '0 12px 0 32px', fontSize: 15, lineHeight: 1.6 }}>
        {['RED_WARNING', 'RED_WARNING1', 'RED_WARNING2'].map((key) => (
          <li key={key}>{tr(key)}</li>
        ))}
      </ul>
    </SettingsFrame>
  );
});

/** The deletion request: reason, proof pictures, confirmation. */
export const LogOffInfo = observer(function LogOffInfo() {
  // Created through a state initialiser so that one controller lasts as long as the page; building
  // it in the render body would lose the reason and pictures on each render.
  const [controller] = useState(() => new LogOffController());
  // Holds the text of the input itself. The controller that sends the request sees it only through
  // onChanged, which copies every edit into its reason.
  const [reason] = useState(() => new TextController());
  return (
    <SettingsFrame
      testId="log-off-info-page"
      title={tr('DEACTIVATION_REQUEST')}
      introduction={tr('DEACTIVATION_TIP')}
      footer={
        <BottomBtn
          testId="log-off-confirm"
          label={tr('CONFIRM_AND_DEACTIVATE')}
          fill="#F44336"
          onTap={() => void controller.confirm()}
        />
      }
    >
      <div style={{ padding: '0 12px' }} data-testid="log-off-reason">
        <AnimatedTextField
          label={tr('DEACTIVATION_REQUEST_TITLE')}
          controller={reason}
          keyboardType="multiline"
          maxLength={200}
          onChanged={(t) => controller.setReason(t)}
        />
      </div>
      <div style={{ padding: '12px', fontSize: 14, color: '#555', lineHeight: 1.6 }}>
        <div>{tr('DEACTIVATION_REQUEST_DESCRIPTION_INFO_1')}</div>
        <div>{tr('DEACTIVATION_REQUEST_DESCRIPTION_INFO_2')}</div>
        <div>
          {tr('COPY_NEEDS_TO_SPECIFY')}: <b>{tr('DEACTIVATION_PROCESS')}</b>
        </div>
      </div>
      <PictureGrid
        images={controller.images}
        onAdd={() => void controller.addImage()}
        onRemove={(i) => controller.removeImage(i)}
      />
    </SettingsFrame>
  );
});
