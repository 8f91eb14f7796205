// Pull-to-refresh for the table area, by touch and by mouse drag: pulled down from the top of its
// list beyond a threshold and let go, it runs the refresh and shows its indicator until that ends.
// The pull state lives here alone, so a pull redraws the indicator and not the tiles.
import { type ReactNode, type RefObject, useRef, useState } from 'react';

import { texts } from '../../texts';

/** How far the content must be pulled (CSS pixels, after damping) to refresh when let go. */
const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;
/** A pointer that moved further than this was a drag, not a tap. */
const DRAG_SLOP_PX = 6;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** The element that scrolls; a pull starts only while it is at its top. */
  scrollRef: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const dragged = useRef(false);
  const busy = useRef(false);

  const begin = (y: number) => {
    dragged.current = false;
    start.current = !busy.current && (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    const dy = y - start.current;
    if (Math.abs(dy) > DRAG_SLOP_PX) dragged.current = true;
    const next = dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0;
    pulled.current = next;
    setPull(next);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = pulled.current >= PULL_THRESHOLD_PX;
    pulled.current = 0;
    setPull(0);
    if (!far || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      busy.current = false;
      setRefreshing(false);
    });
  };

  const shown = refreshing || pull > 0;
  return (
    <div
      className={className}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        if (touch) begin(touch.clientY);
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (touch) move(touch.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onClickCapture={(e) => {
        // The click that ends a mouse drag is no tap on the tile beneath it.
        if (dragged.current) {
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      {shown && (
        <div
          className="home-pull"
          role="progressbar"
          aria-label={texts.home.refreshing}
          data-refreshing={refreshing || undefined}
          style={{ transform: `translate(-50%, ${refreshing ? PULL_THRESHOLD_PX * 0.6 : pull * 0.6}px)` }}
        >
          <div
            className={`progress-spinner home-pull-spinner${refreshing ? '' : ' home-pull-spinner-held'}`}
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
