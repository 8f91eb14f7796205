// Draws the overlay layer above the navigation stack: the blocking progress overlay and the
// message bar at the top, which the user can tap or swipe upward to close early.
import { type PointerEvent, type TouchEvent, useRef, useSyncExternalStore } from 'react';

import { closeMessageBar, getOverlayState, type MessageBar, subscribeOverlays } from '../navigation/overlays';
import { texts } from '../texts';
import { useLanguage } from '../utils/language';

/** An upward drag of this many pixels closes the bar. */
const SWIPE_CLOSE_PX = 24;

export function useOverlayState() {
  return useSyncExternalStore(subscribeOverlays, getOverlayState, getOverlayState);
}

export function OverlayView() {
  const { bar, progressVisible } = useOverlayState();
  useLanguage();
  return (
    <>
      {progressVisible && <ProgressOverlay />}
      {bar && <MessageBarView key={bar.id} bar={bar} />}
    </>
  );
}

function ProgressOverlay() {
  // It takes every tap itself: nothing beneath may start a second request while one runs.
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div className="progress-overlay" onClick={swallow} onPointerDown={swallow} onContextMenu={swallow}>
      <div
        className="progress-spinner"
        role="progressbar"
        aria-label={texts.common.loading}
        aria-busy="true"
      />
    </div>
  );
}

function MessageBarView({ bar }: { bar: MessageBar }) {
  const startY = useRef<number | undefined>(undefined);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    startY.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (startY.current === undefined) return;
    if (startY.current - e.clientY >= SWIPE_CLOSE_PX) {
      startY.current = undefined;
      closeMessageBar();
    }
  };
  // A tap closes the bar when the finger or button lifts, not on the click that may follow: a
  // touch's click does not always come (a finger that moves a little, a capture that the browser
  // cancels), and the bar is to give way to the first tap, as the go-back action would.
  const onPointerUp = () => {
    if (startY.current !== undefined) closeMessageBar();
    startY.current = undefined;
  };
  const onPointerCancel = () => {
    startY.current = undefined;
  };
  // The bar covers the top bar: the click that the browser makes of a touch after it lifts would
  // land on the back arrow beneath the bar that has just given way. The tap was the bar's.
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    if (e.cancelable) e.preventDefault();
  };

  return (
    <div
      className="message-bar"
      data-kind={bar.kind}
      data-phase={bar.phase}
      role={bar.kind === 'error' ? 'alert' : 'status'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchEnd={onTouchEnd}
      onClick={() => closeMessageBar()}
    >
      <p className="message-bar-title">{bar.title}</p>
      <p className="message-bar-message">{bar.message}</p>
      {bar.detail !== undefined && <p className="message-bar-detail">{bar.detail}</p>}
    </div>
  );
}
