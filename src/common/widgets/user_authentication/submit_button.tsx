import { tr } from '../../../lang/translation_service';
import { ShadowBtn } from '../buttons';

/** The centred submit button the verification forms end with. */
export function SubmitCertificationBtn({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <ShadowBtn
        label={tr('SUBMIT_CERTIFICATION')}
        width={180}
        height={40}
        borderColor="#000"
        onTap={onTap}
      />
    </div>
  );
}
