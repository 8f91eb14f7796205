// The root object: the scaling frame, the light theme, the navigation stack and the overlays.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { navigator } from '../navigation/navigator';
import { INITIAL_ROUTE } from '../navigation/routes';
import { isTablet } from '../utils/commonMethods';
import { type AppPage, preloadPages } from './appRoutes';
import { NavigatorView } from './NavigatorView';
import { OverlayView, useOverlayState } from './OverlayView';
import { refuseClick, refuseFocus } from './refusals';

import '../styles/appStyle';

export interface MyAppProps {
  /** The route opened when the stack is empty at mount. */
  initialRoute?: string;
  /** The route table; the app's own unless a test brings its screens. */
  pages?: readonly AppPage[];
}

/**
 * The stack while the progress overlay shows: shut off from taps, focus and assistive technology,
 * but not inert. Inert is inherited by the style of every element inside, so setting it at the
 * tap and lifting it with the answer restyled the whole stack twice (a long order beneath too)
 * in the very frames that draw a sector's tables; the overlay covers the stack from taps.
 */
function shutOff(progressVisible: boolean) {
  if (!progressVisible) return {};
  return { 'aria-hidden': true, onClickCapture: refuseClick, onFocusCapture: refuseFocus } as const;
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
  // The same element while the route table is the same: the progress overlay's coming and going
  // draws the frame again, and drew the whole stack with it, in the very commit where a sector's
  // tables are taken over. The navigator draws again by itself, from its stack and its stores.
  const stack = useMemo(() => <NavigatorView pages={pages} />, [pages]);
  // What held focus in the stack lets it go as the progress overlay shows (as inert would).
  useLayoutEffect(() => {
    const held = document.activeElement;
    if (progressVisible && held instanceof HTMLElement && held.closest('.app-nav')) held.blur();
  }, [progressVisible]);
  // The tablet factor of the lengths given in logical pixels (--tz, a plain number: CSS cannot
  // divide one length by another): 1 on a phone, the frame's width factor on a tablet.
  const scale = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scale.current;
    if (!el) return undefined;
    const update = () => {
      const factor = isTablet() && el.clientWidth > 0 ? el.clientWidth / 360 : 1;
      el.style.setProperty('--tz', String(factor));
      inView();
    };
    // The part of the frame in view: a window too low for the phone's column scrolls it, and the
    // dialogs and messages are drawn in the part the waiter sees (0 and 0 when all is in view).
    const inView = () => {
      const box = el.getBoundingClientRect();
      const top = Math.max(0, Math.round(-box.top));
      const bottom = Math.max(0, Math.round(box.bottom - window.innerHeight));
      el.style.setProperty('--view-top', `${top}px`);
      el.style.setProperty('--view-bottom', `${bottom}px`);
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(el);
    window.addEventListener('resize', update);
    window.addEventListener('scroll', inView, { passive: true });
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', inView);
    };
  }, []);
  return (
    <div className="app-frame">
      <div className="app-scale" ref={scale}>
        <div className="app-nav" {...shutOff(progressVisible)}>
          {stack}
        </div>
        <OverlayView />
      </div>
    </div>
  );
}
