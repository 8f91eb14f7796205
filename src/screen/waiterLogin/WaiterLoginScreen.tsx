// Where every shift starts: the waiter types a personal PIN and is looked up in the stored waiter
// list (or by the server when that list is empty). The settings button leads the administrator to
// the settings through the admin PIN dialog; this screen stays beneath them with its field as it was.
import { useEffect, useState } from 'react';

import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import type { WaitersListResponseModel } from '../../records/catalogue';
import { pbkdf2OneKey } from '../../service/pinHash';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { afterFirstScreen } from '../../utils/afterFirstScreen';
import { getApiService, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { preloadGreeting } from '../../utils/greetingImages';
import { useSingleFlight } from '../../utils/singleFlight';
import { hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { LanguageSwitch } from '../../widgets/LanguageSwitch';
import { PinField, settlePinField } from '../../widgets/PinField';
import { openAdminPinDialog } from './AdminPinDialog';
import { isFoundWaiter, startWaiterLookup, storeLogin } from './login';
import { beginTry, endTry, isRefused, lockMessage, refusalMessage, storedAttempts } from './pinThrottle';

import '../../widgets/buttons.css';
import '../../widgets/formCard.css';
import './WaiterLoginScreen.css';

const PIN_FIELD_ID = 'waiter-login-pin';

/**
 * Finishes a login with the waiter found (or nothing): a waiter without `id` is nobody, and the
 * field keeps what was typed; anyone else becomes the logged-in waiter, once the device holds the
 * login, and is greeted. A login the device could not save says so and stays on this screen.
 */
async function checkWaiter(waiter: WaitersListResponseModel | undefined): Promise<void> {
  if (!isFoundWaiter(waiter)) {
    showErrorSnackBar(texts.waiterLogin.userNotFound);
    return;
  }
  // As found: from the list with the device's permissions, from the server as it came. The store
  // drops the PIN hash.
  const failure = await storeLogin(waiter, {
    saveWaiterData: (w) => StorageService.saveWaiterData(w),
    persisted: () => StorageService.persisted(),
  });
  if (failure) {
    showErrorSnackBar(texts.common.saveFailure[failure]);
    return;
  }
  void navigator.replace('/waiterSplashScreen');
}

function SettingsButton() {
  return (
    <button
      type="button"
      aria-label={texts.waiterLogin.settings}
      className="elevated-button login-settings"
      onClick={() => void openAdminPinDialog()}
    >
      <img className="login-settings-icon" src={assetUrl('assets/icons/setting.svg')} alt="" />
    </button>
  );
}

function Footer() {
  return (
    <footer className="login-footer">
      <span>{texts.waiterLogin.brand}</span>
      <span aria-hidden="true" className="login-footer-line" />
      <span>{texts.waiterLogin.version}</span>
    </footer>
  );
}

export function WaiterLoginScreen() {
  const { key } = useEntry();
  const [pin, setPin] = useState('');
  // The lookup hashes the PIN or waits for the server: a second tap meanwhile starts nothing.
  const flight = useSingleFlight();
  const [attempts] = useState(() => storedAttempts('waiterLogin'));
  // One key for the typed PIN, imported while it is typed, so that the check hands every stored
  // waiter's hash to the crypto thread at once.
  const [derive] = useState(pbkdf2OneKey);
  useEffect(() => {
    if (pin !== '') derive.prepare(pin);
  }, [derive, pin]);

  // The greeting's pictures are fetched while the login shows, once it has drawn.
  useEffect(() => {
    afterFirstScreen(() => void preloadGreeting());
  }, []);

  const login = () => {
    if (flight.busy) return;
    if (pin === '') {
      showErrorSnackBar(texts.waiterLogin.enterPin);
      return;
    }
    void flight.run(lookUp);
    // Once the PIN's hashes are on their way.
    settlePinField(PIN_FIELD_ID);
  };

  const lookUp = async () => {
    const finish = startWaiterLookup(pin, {
      storedWaiters: () => StorageService.getWaiters(),
      matchPin: (typed, stored) => StorageService.matchPin(typed, stored, derive),
      askServer: (typed) => getApiService().getWaiterByPassword(typed),
    });
    // Counted before the PIN's result is used, so that two tabs share one count.
    const ticket = await beginTry(attempts);
    if (isRefused(ticket)) {
      showErrorSnackBar(refusalMessage(ticket));
      return;
    }
    let found: WaitersListResponseModel | undefined;
    try {
      found = await finish();
    } catch (error) {
      // An unreadable stored list says so in its own words; the store is left as it is.
      showErrorSnackBar(errorText(error, texts.waiterLogin.loginFailed));
      return;
    }
    // Something was opened over the login meanwhile (the settings): the login does not go on
    // beneath it, and nobody is logged in behind the administrator's back.
    if (isFoundWaiter(found)) {
      // A right PIN starts no lock: the login is stored while the count is cleared. The login's
      // save is handed over first: the device takes the two saves one after the other, and the
      // greeting waits for the login's alone.
      const login = navigator.isTop(key) ? checkWaiter(found) : undefined;
      await Promise.all([login, endTry(attempts, ticket, true)]);
      return;
    }
    // Every PIN that finds nobody counts, the server's answer too: it may be a guess.
    const lock = await endTry(attempts, ticket, false);
    if (!navigator.isTop(key)) return;
    if (lock > 0) {
      showErrorSnackBar(lockMessage(lock));
      return;
    }
    await checkWaiter(found);
  };

  return (
    <div className="login" onClick={hideKeyboardOutsideFields}>
      <div className="login-band">
        <div>
          <h1 className="login-title">{texts.waiterLogin.title}</h1>
          <p className="login-sentence">{texts.waiterLogin.waiterPin}</p>
          <div className="login-language">
            <LanguageSwitch tone="dark" />
          </div>
        </div>
        <SettingsButton />
      </div>
      <div className="form-card login-card">
        <img className="form-pin-image" src={assetUrl('assets/icons/pin.svg')} alt="" />
        <label htmlFor={PIN_FIELD_ID} className="form-pin-label">
          {texts.waiterLogin.typePin}
        </label>
        <PinField id={PIN_FIELD_ID} value={pin} onChange={setPin} />
        <div className="login-button">
          <ElevatedButtonWidget text={texts.waiterLogin.login} onPressed={() => void login()} />
        </div>
      </div>
      <Footer />
    </div>
  );
}
