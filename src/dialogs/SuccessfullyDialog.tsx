// The success (and "not done") message that closes itself. Only its own timer closes it: it refuses
// the system back and taps outside, and the timer closes its own entry directly, so a message bar
// that happens to be visible neither holds it up nor is closed in its place.
import { useLayoutEffect, useState } from 'react';

import { useDialogTitleId, useEntry } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { assetUrl } from '../styles/units';
import { DIALOG_BOX } from '../widgets/dialogBox';

import './SuccessfullyDialog.css';

/** How long the dialog stays before it closes itself with true. */
export const SUCCESS_DIALOG_MS = 2000;
const DEFAULT_SUCCESS_ICON = 'assets/icons/green_tick.svg';

// The icons are served to be checked again before each use, and the page forgets an image once
// nothing shows it: every dialog fetched its icon anew and built its picture again while it came
// up, on the path from the tap to the dialog. An image kept here holds each icon for the page
// once it has been shown, so the next dialog draws it from what the page has.
const keptIcons = new Map<string, HTMLImageElement>();

function keepIcon(src: string): void {
  if (keptIcons.has(src) || typeof Image === 'undefined') return;
  const image = new Image();
  image.src = src;
  keptIcons.set(src, image);
}

interface SuccessfullyDialogProps {
  message: string;
  /** SVG asset path; the green tick when left out. */
  icon?: string;
  /** Smaller text and width-scaled outer spaces; read once, when the dialog opens. */
  isLandscape?: boolean;
}

function SuccessfullyDialog({ message, icon = DEFAULT_SUCCESS_ICON, isLandscape }: SuccessfullyDialogProps) {
  const { key } = useEntry();
  const titleId = useDialogTitleId();
  const [landscape] = useState(() => isLandscape === true);

  // Armed in the commit that draws the dialog: its two seconds count from its first drawing.
  useLayoutEffect(() => {
    const timer = setTimeout(() => navigator.close(key, true), SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [key]);

  return (
    <div className={`${DIALOG_BOX} success-box`} data-landscape={landscape || undefined}>
      <img className="success-image icon" src={assetUrl(icon)} alt="" />
      <p id={titleId} className="success-message">
        {message}
      </p>
    </div>
  );
}

/**
 * Opens the success dialog the only safe way: no tap outside, no system back. Resolves with true
 * when its timer has closed it (false only if something else, such as a logout, swept it away).
 */
export async function showSuccessDialog(
  message: string,
  icon?: string,
  isLandscape?: boolean,
): Promise<boolean> {
  keepIcon(assetUrl(icon ?? DEFAULT_SUCCESS_ICON));
  const result = await navigator.showDialog(
    <SuccessfullyDialog message={message} icon={icon} isLandscape={isLandscape} />,
    { barrierDismissible: false, refuseSystemBack: true },
  );
  return result === true;
}
