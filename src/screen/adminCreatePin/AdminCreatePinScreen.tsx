// Creates the admin PIN on a new device, or replaces it from the settings. The mode comes from the
// route argument once, when the screen opens: true is the reset, anything else the creation.
import { useRef, useState } from 'react';

import { FailedDialog } from '../../dialogs/FailedDialog';
import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import { useEntry, useHasEntryBeneath, useRouteArg } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { readPinModeRouteArg } from '../../navigation/routes';
import { hashPinNow } from '../../service/pinHashNow';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { BandHeader, hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { PIN_LENGTH, PinField } from '../../widgets/PinField';

import '../../widgets/formCard.css';
import './AdminCreatePinScreen.css';

/**
 * Both fields live in this component's state, and save is the one path from them to storage. It
 * checks the length, then the match, then hashes and stores, and leaves the screen only after the
 * success dialog has been answered.
 */
export function AdminCreatePinScreen() {
  const { key } = useEntry();
  const mode = useRouteArg(readPinModeRouteArg);
  const showBack = useHasEntryBeneath();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Hashing takes a moment: a second tap in that time must not store the PIN twice.
  const saving = useRef(false);
  const said = texts.adminCreatePin[mode];

  const save = async () => {
    if (saving.current) return;
    // Checked before the comparison, because two empty fields are equal and would otherwise pass
    // it. The second field needs no length check of its own: once it equals the first, it is just
    // as long.
    if (first.length !== PIN_LENGTH) {
      showErrorSnackBar(texts.adminCreatePin.enterPin);
      return;
    }
    if (second !== first) {
      void navigator.showDialog(<FailedDialog />, { barrierDismissible: false });
      return;
    }
    // A ref changes at once, while state would show its new value only after a redraw, too late
    // for a quick second tap.
    saving.current = true;
    try {
      // Hashing and storing share one try: a throw from either frees the guard and leaves both
      // entries in place for another attempt.
      StorageService.saveAdminPinHash(hashPinNow(first));
    } catch (error) {
      saving.current = false;
      showErrorSnackBar(errorText(error, texts.adminCreatePin.notSaved));
      return;
    }
    // The PIN is already stored here, so the guard stays held until the dialog ends.
    const shown = await showSuccessDialog(said.success);
    saving.current = false;
    if (!shown) return;
    // The reset closes this very entry by its key, and the creation clears the stack, so nothing
    // leads back to it.
    if (mode === 'reset') navigator.close(key);
    else void navigator.clearAndOpen('/settingScreen');
  };

  return (
    <div className="create-pin" onClick={hideKeyboardOutsideFields}>
      <BandHeader title={said.title} sentence={said.sentence} showBack={showBack} />
      <div className="form-card create-pin-card">
        <img className="form-pin-image" src={assetUrl('assets/icons/pin.svg')} alt="" />
        <label htmlFor="admin-pin-first" className="form-pin-label">
          {texts.adminCreatePin.typePin}
        </label>
        <PinField id="admin-pin-first" value={first} onChange={setFirst} />
        <hr className="create-pin-divider" />
        <label htmlFor="admin-pin-second" className="form-pin-label">
          {texts.adminCreatePin.retypePin}
        </label>
        <PinField id="admin-pin-second" value={second} onChange={setSecond} />
        <div className="create-pin-button">
          <ElevatedButtonWidget text={said.button} onPressed={() => void save()} />
        </div>
      </div>
    </div>
  );
}
