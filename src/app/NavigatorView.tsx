// Draws the navigation stack. Every entry stays mounted, so a screen beneath keeps its state;
// only the top entry takes input. Dialogs are drawn over the screen beneath them, on a dimmed
// barrier whose tap is the dialog's to accept or refuse.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { isSecondTap, openingTap, tapEnds, tapOf, tapStarts } from '../utils/ghostTaps';
import { dialogTitleId, EntryContext, useNavigatorStack } from '../navigation/entryContext';
import { EntryErrorBoundary, EntryFailure } from './EntryErrorBoundary';
import { AppPages, type AppPage } from './appRoutes';
import { navigator, type DialogEntry, type ScreenEntry } from '../navigation/navigator';
import { texts } from '../texts';

export interface NavigatorViewProps {
  /** The route table; the app's own unless a test brings its screens. */
  pages?: readonly AppPage[];
}

export function NavigatorView({ pages = AppPages.pages }: NavigatorViewProps) {
  const stack = useNavigatorStack();
  useEffect(() => {
    window.addEventListener('click', tapStarts, true);
    window.addEventListener('click', tapEnds);
    return () => {
      window.removeEventListener('click', tapStarts, true);
      window.removeEventListener('click', tapEnds);
    };
  }, []);
  const topScreen = stack.findLastIndex((e) => e.kind === 'screen');
  return (
    <>
      {stack.map((entry, i) => {
        // The top screen and the dialogs above it are seen; what lies under the top screen is not.
        const visible = i >= topScreen;
        const active = i === stack.length - 1;
        return (
          <EntryContext.Provider key={entry.key} value={entry}>
            {entry.kind === 'screen' ? (
              <ScreenLayer entry={entry} pages={pages} visible={visible} active={active} />
            ) : (
              <DialogLayer entry={entry} visible={visible} active={active} />
            )}
          </EntryContext.Provider>
        );
      })}
    </>
  );
}

interface LayerProps {
  visible: boolean;
  active: boolean;
}

function layerProps({ visible, active }: LayerProps) {
  return {
    // Hidden beneath the top screen by the stylesheet (app.css: [data-beneath]).
    'data-beneath': visible ? undefined : true,
    'aria-hidden': active ? undefined : true,
    inert: !active,
  };
}

/**
 * The second tap of a double tap whose first tap opened this entry lands on whatever the entry
 * put under the finger: it is swallowed before anything in the entry sees it.
 */
function useGhostTapGuard(): (e: MouseEvent) => void {
  const [openedBy] = useState(openingTap);
  return (e) => {
    if (!isSecondTap(openedBy, tapOf(e.nativeEvent))) return;
    e.stopPropagation();
    e.preventDefault();
  };
}

function ScreenLayer({
  entry,
  pages,
  ...layer
}: LayerProps & { entry: ScreenEntry; pages: readonly AppPage[] }) {
  const Page = pages.find((p) => p.name === entry.route)?.page;
  const ghostTap = useGhostTapGuard();
  return (
    <section className="nav-screen" data-route={entry.route} onClickCapture={ghostTap} {...layerProps(layer)}>
      <EntryErrorBoundary entry={entry}>
        {Page ? (
          <Page />
        ) : (
          <EntryFailure
            entry={entry}
            title={texts.entryError.notFound}
            message={texts.entryError.notFoundMessage(entry.route)}
          />
        )}
      </EntryErrorBoundary>
    </section>
  );
}

function DialogLayer({ entry, ...layer }: LayerProps & { entry: DialogEntry }) {
  const body = useRef<HTMLDivElement>(null);
  const ghostTap = useGhostTapGuard();

  const titleId = dialogTitleId(entry.key);

  // Move the focus into a dialog that opens, unless its content has already taken it.
  useEffect(() => {
    const el = body.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // A dialog that marks no title and brings no label of its own is still named for assistive
    // technology, rather than read out as a nameless dialog.
    if (el && !entry.options.label && !document.getElementById(titleId))
      el.setAttribute('aria-label', texts.common.dialog);
  }, [entry.options.label, titleId]);

  // The body stretches across the layer and the dialog's own box sits inside it with its margins,
  // so a tap on the body itself is a tap beside the dialog, as good as one on the barrier.
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget || e.target === body.current) navigator.barrierTap(entry.key);
  };

  return (
    <div
      className="nav-dialog"
      data-testid="dialog-barrier"
      onClickCapture={ghostTap}
      onClick={onClick}
      {...layerProps(layer)}
    >
      <div
        className="nav-dialog-body"
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        aria-labelledby={entry.options.label ? undefined : titleId}
        tabIndex={-1}
        ref={body}
      >
        <EntryErrorBoundary entry={entry}>{entry.content}</EntryErrorBoundary>
      </div>
    </div>
  );
}
