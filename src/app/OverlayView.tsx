// Draws the overlay layer above the navigation stack: the blocking progress overlay and the
// message bar at the top, which the user can tap or swipe upward to close early.
import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { closeMessageBar, getOverlayState, subscribeOverlays, type MessageBar } from './overlays';

/** An upward drag of this many pixels closes the bar. */
const SWIPE_CLOSE_PX = 24;

export function useOverlayState() {
  return useSyncExternalStore(subscribeOverlays, getOverlayState, getOverlayState);
}

export function OverlayView() {
  const { bar, progressVisible } = useOverlayState();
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
      <div className="progress-spinner" role="progressbar" aria-label="Učitavanje" aria-busy="true" />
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
  const onPointerEnd = () => {
    startY.current = undefined;
  };

  return (
    <div
      className="message-bar"
      data-kind={bar.kind}
      data-phase={bar.phase}
      role={bar.kind === 'error' ? 'alert' : 'status'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A tap closes the bar, as the go-back action would first: the bar covers the top bar, whose
      // back control is then reached by the next tap.
      onClick={() => closeMessageBar()}
    >
      <p className="message-bar-title">{bar.title}</p>
      <p className="message-bar-message">{bar.message}</p>
    </div>
  );
}
