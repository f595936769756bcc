import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { tr } from '../../../lang/translation_service';
import { Nav } from '../../navigation/navigator';
import { DialogUtils, type SurfaceContext } from '../../utils/dialog_utils';
import { ShadowBtn } from '../buttons';
import { FitText } from '../fit_text';
import { CodeInput, CodeInputKey } from './code_input';
import { PinCheck } from './pin_check';
import { Colors, KIT_BORDER } from '../../theme';
import { PinRoutes } from './pin_routes';

export { PinRoutes };

type RetryChoice = 'forgot' | 'retry' | 'close';

function CrossIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#000" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function RoundCloseBtn({
  size,
  onTap,
  label = tr('a11y.close'),
  style,
}: {
  size: number;
  onTap: () => void;
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: KIT_BORDER,
        boxShadow: '3px 3px 0 #000',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        ...style,
      }}
    >
      <CrossIcon size={size * 0.6} />
    </button>
  );
}

function RetryCard({ close, withClose }: { close: (choice: RetryChoice) => void; withClose: boolean }) {
  const btn = { width: 72, height: 32, borderColor: '#000' };
  // Two words that do not fit 72 px at the smallest size go on two lines rather than being cut.
  const label = (text: string) => (
    <FitText
      fontSize={14}
      minFontSize={10}
      wrap
      style={{ fontWeight: 700, textAlign: 'center', lineHeight: 1.1 }}
    >
      {text}
    </FitText>
  );
  return (
    <div data-pin-retry="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: 16, textAlign: 'center' }}>{tr('VERIFICATION_FAILED1')}</div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 24, justifyContent: 'center' }}>
        <ShadowBtn
          {...btn}
          content={label(tr('FORGOT_PASSWORD'))}
          fillColor="#F56C6C"
          onTap={() => close('forgot')}
        />
        <ShadowBtn
          {...btn}
          content={label(tr('RETRY'))}
          fillColor={Colors.primary}
          onTap={() => close('retry')}
        />
      </div>
      {withClose ? (
        <RoundCloseBtn
          size={32}
          onTap={() => close('close')}
          style={{ marginTop: 20, transform: 'scale(0.8)', opacity: 0.8 }}
        />
      ) : (
        <div style={{ height: 20 }} />
      )}
    </div>
  );
}

/** The check shared by both presentations, with its retry card. */
function usePinCheck(
  surface: SurfaceContext,
  withClose: boolean,
): { check: PinCheck; inputKey: CodeInputKey } {
  const [inputKey] = useState(() => new CodeInputKey());
  const [check] = useState(
    () =>
      new PinCheck({
        close: (cipher) => surface.close(cipher),
        onWrong: () => {
          void DialogUtils.showCenterCard<RetryChoice>((card) => (
            <RetryCard withClose={withClose} close={(c) => card.close(c)} />
          )).then((choice) => {
            if (choice === 'retry') inputKey.resetValue();
            else if (choice === 'close') surface.close(null);
            else if (choice === 'forgot') {
              surface.close(null);
              const settings = PinRoutes.transactionSetting?.();
              if (settings) void Nav.push(settings);
            }
          });
        },
      }),
  );
  return { check, inputKey };
}

function Heading() {
  return (
    <div data-surface-title="" style={{ width: '100%' }}>
      <FitText fontSize={24} minFontSize={12} style={{ fontWeight: 700, textAlign: 'center', width: '100%' }}>
        {tr('PLEASE_ENTER_PAYMENT_PASSWORD')}
      </FitText>
    </div>
  );
}

export interface BottomPinProps {
  surface: SurfaceContext;
  title: string;
  value?: string | null;
  balance?: string | null;
}

/** The PIN as a bottom sheet naming the operation, with its amount and the balance when given. */
export const BottomPin = observer(function BottomPin({ surface, title, value, balance }: BottomPinProps) {
  const { check, inputKey } = usePinCheck(surface, false);
  return (
    <div
      data-bottom-pin=""
      data-busy={check.busy || undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <div style={{ height: 32 }} />
      <Heading />
      <div style={{ height: 24 }} />
      {title && <div style={{ color: '#707070', fontSize: 14 }}>{title}</div>}
      {value && (
        <>
          <div style={{ height: 4 }} />
          <div style={{ fontWeight: 700, fontSize: 28 }}>{value}</div>
          <div style={{ height: 24 }} />
        </>
      )}
      {balance && (
        <div
          style={{ alignSelf: 'stretch', padding: '0 8px 12px', fontWeight: 700, display: 'flex', gap: 4 }}
        >
          <span>{tr('BALANCE')}</span>
          <span>{`(${balance})`}</span>
        </div>
      )}
      <CodeInput inputKey={inputKey} locked={check.busy} onCompleted={(d) => void check.verify(d)} />
    </div>
  );
});

/** The PIN as a centred card with the heading and the cells; only its close button ends it without a PIN. */
export const TransactionPinVerifier = observer(function TransactionPinVerifier({
  surface,
}: {
  surface: SurfaceContext;
}) {
  const { check, inputKey } = usePinCheck(surface, true);
  return (
    <div data-pin-dialog="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-busy={check.busy || undefined}
        style={{
          width: 390 - 68,
          background: '#fff',
          border: KIT_BORDER,
          borderRadius: 28,
          boxShadow: '3px 3px 0 #000',
          boxSizing: 'border-box',
          padding: '32px 12px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Heading />
        <div style={{ height: 24 }} />
        <CodeInput inputKey={inputKey} locked={check.busy} onCompleted={(d) => void check.verify(d)} />
      </div>
      {/* Below the card the cross can land on the text of a sheet under the dialog: a dark halo keeps it apart. */}
      <RoundCloseBtn
        size={28}
        onTap={() => surface.close(null)}
        style={{ marginTop: 20, boxShadow: '3px 3px 0 #000, 0 0 0 10px rgba(0,0,0,0.55)' }}
      />
    </div>
  );
});
