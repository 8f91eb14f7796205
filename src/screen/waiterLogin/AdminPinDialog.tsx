// Asks for the admin PIN before the settings open from the waiter login. The right PIN puts the
// settings in the dialog's place on the stack, so going back from them returns to the login.
import { useState } from 'react';

import { FailedDialog } from '../../dialogs/FailedDialog';
import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { useSingleFlight } from '../../utils/singleFlight';
import { DIALOG_BOX } from '../../widgets/dialogBox';
import { DialogCloseCross } from '../../widgets/DialogCloseCross';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { PIN_LENGTH, PinField } from '../../widgets/PinField';
import { beginTry, endTry, isRefused, lockMessage, refusalMessage, storedAttempts } from './pinThrottle';

import '../../widgets/formCard.css';

function AdminPinDialog() {
  const { key } = useEntry();
  const [pin, setPin] = useState('');
  // The match hashes the typed PIN; a second tap meanwhile must not open the settings twice.
  const flight = useSingleFlight();
  const [attempts] = useState(() => storedAttempts('adminPin'));

  const confirm = () => {
    if (flight.busy) return;
    if (pin.length !== PIN_LENGTH) {
      showErrorSnackBar(texts.waiterLogin.enterAdminPin);
      return;
    }
    void flight.run(check);
  };

  const check = async () => {
    // Counted before the PIN is checked, so that two tabs share one count.
    const ticket = await beginTry(attempts);
    if (isRefused(ticket)) {
      showErrorSnackBar(refusalMessage(ticket));
      return;
    }
    let matches: boolean;
    try {
      matches = await StorageService.matchPin(pin, StorageService.getAdminPin());
    } catch (error) {
      showErrorSnackBar(errorText(error, texts.waiterLogin.pinNotChecked));
      return;
    }
    const lock = await endTry(attempts, ticket, matches);
    // The dialog may have been closed (a tap outside) while the PIN was being checked.
    if (!navigator.isTop(key)) return;
    if (matches) void navigator.replace('/settingScreen');
    else if (lock > 0) showErrorSnackBar(lockMessage(lock));
    else void navigator.showDialog(<FailedDialog />, { barrierDismissible: false });
  };

  return (
    <div className={`${DIALOG_BOX} form-dialog`}>
      <DialogCloseCross />
      <img className="form-pin-image" src={assetUrl('assets/icons/pin.svg')} alt="" />
      <label htmlFor="admin-pin-dialog" className="form-dialog-label">
        {texts.waiterLogin.adminPin}
      </label>
      <PinField id="admin-pin-dialog" value={pin} onChange={setPin} />
      <div className="form-dialog-button">
        <ElevatedButtonWidget text={texts.waiterLogin.confirm} onPressed={() => void confirm()} />
      </div>
    </div>
  );
}

// Its title names the field, not the dialog: the dialog gets a name of its own.
/** Opens the admin PIN check above the login (a tap outside closes it). */
export function openAdminPinDialog(): Promise<unknown> {
  return navigator.showDialog(<AdminPinDialog />, {
    barrierDismissible: true,
    label: texts.waiterLogin.adminPinDialog,
  });
}
