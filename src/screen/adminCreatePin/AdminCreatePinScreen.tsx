// Creates the admin PIN on a new device, or replaces it from the settings. The mode comes from the
// route argument once, when the screen opens: true is the reset, anything else the creation.
import { useRef, useState } from 'react';
import { navigator } from '../../navigation/navigator';
import { useEntry, useHasEntryBeneath, useRouteArg } from '../../navigation/entryContext';
import { readPinModeRouteArg } from '../../navigation/routes';
import { FailedDialog } from '../../dialogs/FailedDialog';
import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import { StorageService } from '../../service/storageService';
import { getTextStyle, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/singleFlight';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { PIN_LENGTH, PinField } from '../../widgets/PinField';
import { assetUrl, h, sp, w } from '../../styles/units';
import { BandHeader, cardStyle, hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import { texts } from '../../texts';

const labelStyle = {
  ...getTextStyle({ fontSize: sp(14), fontWeight: 500 }),
  display: 'block',
  textAlign: 'center',
  margin: `${h(12)} 0 ${h(10)}`,
} as const;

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
    if (first.length !== PIN_LENGTH) {
      showErrorSnackBar(texts.adminCreatePin.enterPin);
      return;
    }
    if (second !== first) {
      void navigator.showDialog(<FailedDialog />, { barrierDismissible: false });
      return;
    }
    saving.current = true;
    try {
      StorageService.saveAdminPin(first);
    } catch (error) {
      saving.current = false;
      showErrorSnackBar(errorText(error, texts.adminCreatePin.notSaved));
      return;
    }
    const shown = await showSuccessDialog(said.success);
    saving.current = false;
    if (!shown) return;
    if (mode === 'reset') navigator.close(key);
    else void navigator.clearAndOpen('/settingScreen');
  };

  return (
    <div onClick={hideKeyboardOutsideFields} style={{ overflowY: 'auto', background: '#FFFFFF' }}>
      <BandHeader title={said.title} sentence={said.sentence} showBack={showBack} />
      <div style={{ ...cardStyle, marginBottom: h(24) }}>
        <img
          src={assetUrl('assets/icons/pin.svg')}
          alt=""
          style={{ display: 'block', margin: '0 auto', width: w(64), height: w(64) }}
        />
        <label htmlFor="admin-pin-first" style={labelStyle}>
          {texts.adminCreatePin.typePin}
        </label>
        <PinField id="admin-pin-first" value={first} onChange={setFirst} />
        <hr style={{ border: 'none', borderTop: '1px solid #E0E0E0', margin: `${h(18)} 0 ${h(4)}` }} />
        <label htmlFor="admin-pin-second" style={labelStyle}>
          {texts.adminCreatePin.retypePin}
        </label>
        <PinField id="admin-pin-second" value={second} onChange={setSecond} />
        <ElevatedButtonWidget text={said.button} margin={`${h(24)} 0 0`} onPressed={() => void save()} />
      </div>
    </div>
  );
}
