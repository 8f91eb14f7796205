// The launch screen (route "/"): the logo on the dark background for three seconds, then the
// launch decision clears the stack and opens the first real screen.
import { useLayoutEffect } from 'react';

import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { launchRoute, readLaunchState } from './launchDecision';

import './SplashScreen.css';

/** How long the logo shows before the launch decision runs. */
export const SPLASH_MS = 3000;

const LOGO = assetUrl('assets/icons/splash_logo.webp');

export function SplashScreen() {
  // Armed in the same commit that draws the logo (a layout effect), so the three seconds count from
  // the first drawing even where a busy device runs the ordinary effects later.
  useLayoutEffect(() => {
    // One timer per mounted screen: StrictMode's extra mount clears its timer before the real one
    // starts, and leaving "/" early (a logout racing a start) cancels it.
    const timer = setTimeout(() => {
      void navigator.clearAndOpen(launchRoute(readLaunchState(StorageService)));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="splash">
      <img
        className="splash-logo"
        src={LOGO}
        width={200}
        height={200}
        alt={texts.splash.logo}
        draggable={false}
      />
    </div>
  );
}
