// The greeting after a login: the logged-in waiter's name on the dark screen for three seconds, then
// the table overview becomes the only screen, so going back never returns to the login or here.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { texts } from '../../texts';
import { displayName, shortText } from '../../utils/format';
import {
  GREETING_BACKGROUND,
  GREETING_LOGO,
  isGreetingReady,
  preloadGreeting,
} from '../../utils/greetingImages';
import { useStored } from '../../utils/useStored';

import './WaiterSplashScreen.css';

/** How long the greeting shows before the table overview opens. */
export const WAITER_SPLASH_MS = 3000;

/** The greeting waits at most this long for its pictures before it shows without them. */
const IMAGE_WAIT_MS = 1000;

export function WaiterSplashScreen() {
  // Shortened for the greeting only (the store keeps the whole name): laying out a name of a
  // million letters froze the screen for minutes.
  const stored = useStored(StorageService.watched.waiterName);
  const name = useMemo(() => displayName(shortText(stored)), [stored]);
  const [ready, setReady] = useState(isGreetingReady);

  // Armed in the commit that draws the greeting, as the launch screen's count is.
  useLayoutEffect(() => {
    // One timer per mounted screen: StrictMode's extra mount clears its own before the real one starts.
    const timer = setTimeout(() => void navigator.clearAndOpen('/homeScreen'), WAITER_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (ready) return;
    let live = true;
    const show = () => live && setReady(true);
    void preloadGreeting().then(show);
    const cap = setTimeout(show, IMAGE_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(cap);
    };
  }, [ready]);

  return (
    <div className="greeting" data-ready={ready}>
      <img className="greeting-background" src={GREETING_BACKGROUND} alt="" draggable={false} />
      <div className="greeting-content">
        <img className="greeting-logo" src={GREETING_LOGO} alt="" draggable={false} />
        <p className="greeting-sentence">{texts.waiterSplash.sentence}</p>
        <p className="greeting-name">{name}</p>
      </div>
    </div>
  );
}
