// Takes the POS server address and tests it before storing it. The field starts from the stored
// address; only an address that passed the test is stored, trimmed of blanks at both ends.
import { useRef, useState } from 'react';

import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import type { AddressCheck } from '../../service/addressCheck';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { getApiServiceFor, showErrorSnackBar, showSuccessSnackBar } from '../../utils/commonMethods';
import { DIALOG_BOX } from '../../widgets/dialogBox';
import { DialogCloseCross } from '../../widgets/DialogCloseCross';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';

import '../../widgets/formCard.css';
import './settings.css';

function IpAddressDialog() {
  const { key } = useEntry();
  const [text, setText] = useState(() => StorageService.getIpAddress() ?? '');
  // The progress overlay covers the dialog while the test runs; this keeps a tap that slips
  // through before the overlay is drawn from starting a second test.
  const testing = useRef(false);

  const save = async () => {
    if (testing.current) return;
    const address = text.trim();
    if (address === '') {
      showErrorSnackBar(texts.settings.enterValidAddress);
      return;
    }
    testing.current = true;
    let check: AddressCheck;
    try {
      check = await getApiServiceFor(address).testAddress(address);
    } finally {
      testing.current = false;
    }
    if (!check.ok) return;
    StorageService.setIpAddress(address);
    navigator.close(key, true);
    showSuccessSnackBar(check.roundTripMs);
  };

  return (
    <div className={`${DIALOG_BOX} form-dialog`}>
      <DialogCloseCross />
      <img className="ip-dialog-image" src={assetUrl('assets/icons/ip_address_big.svg')} alt="" />
      <label htmlFor="ip-address-field" className="form-dialog-label ip-dialog-label">
        {texts.settings.addressLabel}
      </label>
      <input
        id="ip-address-field"
        className="ip-dialog-field"
        type="text"
        placeholder={texts.settings.addressPlaceholder}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <div className="form-dialog-button">
        <ElevatedButtonWidget text={texts.settings.saveAddress} onPressed={() => void save()} />
      </div>
    </div>
  );
}

// Its title names the field, not the dialog: the dialog gets a name of its own.
/** Opens the address dialog (a tap outside closes it); resolves with true once an address is stored. */
export async function openIpAddressDialog(): Promise<boolean> {
  const result = await navigator.showDialog(<IpAddressDialog />, {
    barrierDismissible: true,
    label: texts.settings.serverAddress,
  });
  return result === true;
}
