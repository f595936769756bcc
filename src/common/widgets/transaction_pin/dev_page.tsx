/*
 * Offers three buttons that open the PIN sheet, the PIN card and the listing panel, and prints
 * what each one resolved to below them. The listing panel gets an empty equipment record with a
 * made-up id. All three results pass through one formatter into a single string of state, so a
 * newer result replaces the older one.
 */
import { useState } from 'react';
import { EqptDetailInfo } from '../../../models/eqpt_models';
import { ShadowBtn } from '../buttons';
import { ListProduct } from '../transaction/list_product';
import { VerifierDialogs } from '../user_authentication/verifier_dialogs';

/** A development page of the PIN sheet and the listing panel, for browser tests at phone size. */
export function KitPinDevPage() {
  const [result, setResult] = useState('');
  // A string is shown by its length only, so a PIN result of 344 characters reads "pin: text(344)"
  // and its content stays off the page. Null prints as "null" and other values as JSON.
  const show = (label: string, value: unknown) =>
    setResult(
      `${label}: ${value === null ? 'null' : typeof value === 'string' ? `text(${value.length})` : JSON.stringify(value)}`,
    );
  return (
    <div
      data-kit2-dev=""
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24, alignItems: 'center' }}
    >
      <ShadowBtn
        label="PIN sheet"
        width={200}
        height={40}
        borderColor="#000"
        onTap={() =>
          void VerifierDialogs.showTransactionPinVerifierDialogBottom('Buy', {
            value: '12.00',
            balance: '300.00',
          }).then((pin) => show('pin', pin))
        }
      />
      <ShadowBtn
        label="PIN card"
        width={200}
        height={40}
        borderColor="#000"
        onTap={() => void VerifierDialogs.showTransactionPinVerifierDialog().then((pin) => show('pin', pin))}
      />
      <ShadowBtn
        label="Listing panel"
        width={200}
        height={40}
        borderColor="#000"
        onTap={() =>
          void ListProduct.showSaleListingPanel({ eqptInfo: { ...EqptDetailInfo.empty(), id: 'dev' } }).then(
            (r) => show('listing', r ? { price: r.price, pin: r.transactionPin.length > 0 } : null),
          )
        }
      />
      <div data-kit2-result="" style={{ fontSize: 14 }}>
        {result}
      </div>
    </div>
  );
}
