import { tr } from '../../lang/translation_service';

/** The equipment tab. */
export function Bag() {
  return (
    <div data-testid="bag-page" style={{ flex: 1, padding: 20 }}>
      {tr('BaseFrame.eqpt')}
    </div>
  );
}
