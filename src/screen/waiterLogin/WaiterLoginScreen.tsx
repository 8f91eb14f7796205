// Where every shift starts: the waiter types a personal PIN and is looked up in the stored waiter
// list (or by the server when that list is empty). The settings button leads the administrator to
// the settings through the admin PIN dialog; this screen stays beneath them with its field as it was.
import { useEffect, useState } from 'react';
import { navigator } from '../../navigation/navigator';
import { useEntry } from '../../navigation/entryContext';
import { openAdminPinDialog } from './AdminPinDialog';
import type { WaitersListResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { getApiService, getTextStyle, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText, useSingleFlight } from '../../utils/singleFlight';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { PinField } from '../../widgets/PinField';
import { colors } from '../../styles/theme';
import { assetUrl, h, sp, w } from '../../styles/units';
import { BAND_HEIGHT, cardStyle, hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import { isFoundWaiter, startWaiterLookup, storeLogin } from './login';
import { beginTry, endTry, lockMessage, storedAttempts } from './pinThrottle';
import { preloadGreeting } from '../../utils/greetingImages';
import { pbkdf2OneKey } from '../../service/pinHash';
import '../../widgets/buttons.css';
import { texts } from '../../texts';

const PIN_FIELD_ID = 'waiter-login-pin';

/**
 * Finishes a login with the waiter found (or nothing): a waiter without `id` is nobody, and the
 * field keeps what was typed; anyone else becomes the logged-in waiter, once the device holds the
 * login, and is greeted. A login the device could not save says so and stays on this screen.
 */
export async function checkWaiter(waiter: WaitersListResponseModel | undefined): Promise<void> {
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
      className="elevated-button"
      onClick={() => void openAdminPinDialog()}
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: w(44),
        height: w(44),
        padding: 0,
        background: 'none',
        border: '1.5px solid #FFFFFF',
        borderRadius: '50%',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetUrl('assets/icons/setting.svg')}
        alt=""
        style={{ display: 'block', width: w(22), height: w(22) }}
      />
    </button>
  );
}

function Footer() {
  const text = getTextStyle({ fontSize: sp(10) });
  return (
    <footer
      style={{
        marginTop: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        padding: `${h(16)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(12)})`,
      }}
    >
      <span style={text}>{texts.waiterLogin.brand}</span>
      <span aria-hidden="true" style={{ width: 1, height: sp(12), background: '#000000' }} />
      <span style={text}>{texts.waiterLogin.version}</span>
    </footer>
  );
}

export function WaiterLoginScreen() {
  const { key } = useEntry();
  const [pin, setPin] = useState('');
  // The lookup hashes the PIN or waits for the server: a second tap meanwhile starts nothing.
  const flight = useSingleFlight();
  const [attempts] = useState(() => storedAttempts('waiterLogin'));

  // The greeting's pictures are fetched while the login shows.
  useEffect(() => {
    void preloadGreeting();
  }, []);

  const login = () => {
    if (flight.busy) return;
    if (pin === '') {
      showErrorSnackBar(texts.waiterLogin.enterPin);
      return;
    }
    void flight.run(lookUp);
  };

  const lookUp = async () => {
    // One typed PIN against every stored waiter: its key is imported once for all of them.
    const derive = pbkdf2OneKey();
    const finish = startWaiterLookup(pin, {
      storedWaiters: () => StorageService.getWaiters(),
      matchPin: (typed, stored) => StorageService.matchPin(typed, stored, derive),
      askServer: (typed) => getApiService().getWaiterByPassword(typed),
    });
    // Counted before the PIN's result is used, so that two tabs share one count.
    const ticket = await beginTry(attempts);
    if ('refused' in ticket) {
      showErrorSnackBar(lockMessage(ticket.refused));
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
    // Every PIN that finds nobody counts, the server's answer too: it may be a guess.
    const ending = endTry(attempts, ticket, isFoundWaiter(found));
    // Something was opened over the login meanwhile (the settings): the login does not go on
    // beneath it, and nobody is logged in behind the administrator's back.
    if (isFoundWaiter(found)) {
      // A right PIN starts no lock: the login is stored while the count is cleared.
      if (navigator.isTop(key)) await Promise.all([ending, checkWaiter(found)]);
      else await ending;
      return;
    }
    const lock = await ending;
    if (!navigator.isTop(key)) return;
    if (lock > 0) {
      showErrorSnackBar(lockMessage(lock));
      return;
    }
    await checkWaiter(found);
  };

  return (
    <div
      onClick={hideKeyboardOutsideFields}
      style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', background: '#FFFFFF' }}
    >
      <div
        style={{
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: w(12),
          height: h(BAND_HEIGHT),
          boxSizing: 'border-box',
          paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(24)})`,
          paddingLeft: w(20),
          paddingRight: w(20),
          background: colors.dark,
        }}
      >
        <div>
          <h1 style={{ ...getTextStyle({ color: '#FFFFFF', fontSize: sp(22), fontWeight: 700 }), margin: 0 }}>
            {texts.waiterLogin.title}
          </h1>
          <p style={{ ...getTextStyle({ color: '#FFFFFF', fontSize: sp(13) }), margin: `${h(4)} 0 0` }}>
            {texts.waiterLogin.waiterPin}
          </p>
        </div>
        <SettingsButton />
      </div>
      <div style={{ ...cardStyle, flex: '0 0 auto' }}>
        <img
          src={assetUrl('assets/icons/pin.svg')}
          alt=""
          style={{ display: 'block', margin: '0 auto', width: w(64), height: w(64) }}
        />
        <label
          htmlFor={PIN_FIELD_ID}
          style={{
            ...getTextStyle({ fontSize: sp(14), fontWeight: 500 }),
            display: 'block',
            textAlign: 'center',
            margin: `${h(12)} 0 ${h(10)}`,
          }}
        >
          {texts.waiterLogin.typePin}
        </label>
        <PinField id={PIN_FIELD_ID} value={pin} onChange={setPin} />
        <ElevatedButtonWidget
          text={texts.waiterLogin.login}
          margin={`${h(24)} 0 0`}
          onPressed={() => void login()}
        />
      </div>
      <Footer />
    </div>
  );
}
