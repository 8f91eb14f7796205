// The greeting after a login: the logged-in waiter's name on the dark screen for three seconds, then
// the table overview becomes the only screen, so going back never returns to the login or here.
import { useEffect, useState } from 'react';
import { navigator } from '../../app/navigator';
import { platform } from '../../platform/platform';
import { StorageService } from '../../service/storageService';
import { getTextStyle } from '../../utils/commonMethods';
import { colors } from '../../styles/theme';
import { assetUrl, h, sp, w } from '../../styles/units';
import { displayName, shortText } from '../../utils/format';

/** How long the greeting shows before the table overview opens. */
export const WAITER_SPLASH_MS = 3000;

/** The logo's height: 15 % of the 690-unit design height. */
const LOGO_HEIGHT = 0.15 * 690;

export function WaiterSplashScreen() {
  // Shortened for the greeting only (the store keeps the whole name): laying out a name of a
  // million letters froze the screen for minutes.
  const [name] = useState(() => displayName(shortText(StorageService.getWaiterName())));

  useEffect(() => {
    platform.setStatusBarStyle('light').catch(() => undefined);
    // One timer per mounted screen: StrictMode's extra mount clears its own before the real one starts.
    const timer = setTimeout(() => void navigator.clearAndOpen('/homeScreen'), WAITER_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div style={{ position: 'relative', overflow: 'hidden', background: colors.dark }}>
      <img
        src={assetUrl('assets/icons/bg.png')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'block', width: '100%' }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${w(24)}`,
          textAlign: 'center',
        }}
      >
        <img
          src={assetUrl('assets/icons/waiter_slash_logo.png')}
          alt=""
          draggable={false}
          style={{ display: 'block', height: h(LOGO_HEIGHT), width: 'auto' }}
        />
        <p style={{ ...getTextStyle({ color: '#FFFFFF', fontSize: sp(14) }), margin: `${h(20)} 0 0` }}>
          Uspješno ste se prijavili u aplikaciju
        </p>
        <p
          style={{
            ...getTextStyle({ color: '#FFFFFF', fontSize: sp(24), fontWeight: 700 }),
            margin: `${h(8)} 0 0`,
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </p>
      </div>
    </div>
  );
}
