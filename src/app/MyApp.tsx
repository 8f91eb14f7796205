// The root object: the scaling frame, the light theme, the navigation stack and the overlays.
import '../styles/app.css';
import { useEffect, useState } from 'react';
import { preloadPages, type AppPage } from './appRoutes';
import { navigator } from './navigator';
import { INITIAL_ROUTE } from './routes';
import { NavigatorView } from './NavigatorView';
import { OverlayView, useOverlayState } from './OverlayView';

export interface MyAppProps {
  /** The route opened when the stack is empty at mount. */
  initialRoute?: string;
  /** The route table; the app's own unless a test brings its screens. */
  pages?: readonly AppPage[];
}

export function MyApp({ initialRoute = INITIAL_ROUTE, pages }: MyAppProps) {
  // Opened once, before the first paint; a second mount (StrictMode) finds the stack filled.
  useState(() => {
    if (navigator.getStack().length === 0) navigator.openUnchecked(initialRoute, undefined, 'clearAndOpen');
  });
  useEffect(() => {
    if (!pages) preloadPages();
  }, [pages]);
  const { progressVisible } = useOverlayState();
  return (
    <div className="app-frame">
      <div className="app-scale">
        <div className="app-nav" inert={progressVisible}>
          <NavigatorView pages={pages} />
        </div>
        <OverlayView />
      </div>
    </div>
  );
}
