import { useState } from 'react';
import { useSurfaceContext } from '../../common/widgets/dialogs/surfaces';
import { tr } from '../../lang/translation_service';

const option = {
  appearance: 'none',
  font: 'inherit',
  minHeight: 50,
  background: '#fff',
  border: 'none',
  borderBottom: '1px solid #F5F5F5',
  fontSize: 16,
  cursor: 'pointer',
} as const;

/**
 * The action sheet of the WeChat switch: "UNBIND" closes it only once the
 * unbinding went through, so a failed request leaves it open for another try.
 */
export function UnbindSheet({ unbind }: { unbind: () => Promise<boolean> }) {
  const { close } = useSurfaceContext();
  const [busy, setBusy] = useState(false);
  return (
    <div
      data-unbind-sheet=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        disabled={busy}
        style={{ ...option, color: '#F44336' }}
        onClick={async () => {
          setBusy(true);
          const done = await unbind();
          setBusy(false);
          if (done) close(true);
        }}
      >
        {tr('UNBIND')}
      </button>
      <div style={{ height: 8 }} />
      <button type="button" style={{ ...option, color: '#000' }} onClick={() => close(tr('CANCELLED'))}>
        {tr('CANCELLED')}
      </button>
    </div>
  );
}
