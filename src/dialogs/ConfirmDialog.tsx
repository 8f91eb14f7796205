// A question with two answers, asked before the app does something the waiter cannot take back
// (throwing a composed order away) or when it cannot tell whether the server already did the work
// (an order or payment whose answer was lost). The safe answer is the default: it has the focus,
// and a tap outside or the system back gives it too.
import { useEffect, useRef } from 'react';

import { useDialogTitleId, useEntry } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { DIALOG_BOX } from '../widgets/dialogBox';

import './ConfirmDialog.css';

export interface ConfirmQuestion {
  title: string;
  message: string;
  /** The safe answer (keep composing, do not send): the default. */
  keepText: string;
  /** The answer that acts. */
  actText: string;
}

function ConfirmDialog({ title, message, keepText, actText }: ConfirmQuestion) {
  const { key } = useEntry();
  const titleId = useDialogTitleId();
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => keep.current?.focus(), []);
  return (
    <div className={`${DIALOG_BOX} confirm-box`} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="confirm-title">
        {title}
      </h2>
      <p className="confirm-message">{message}</p>
      <div className="confirm-buttons">
        <button
          ref={keep}
          type="button"
          className="confirm-button confirm-keep elevated-button"
          onClick={() => navigator.close(key, false)}
        >
          {keepText}
        </button>
        <button
          type="button"
          className="confirm-button confirm-act elevated-button"
          onClick={() => navigator.close(key, true)}
        >
          {actText}
        </button>
      </div>
    </div>
  );
}

/** Asks the question; resolves with true only when the waiter chose to act. */
export async function askConfirm(question: ConfirmQuestion): Promise<boolean> {
  const result = await navigator.showDialog(<ConfirmDialog {...question} />, { barrierDismissible: true });
  return result === true;
}
