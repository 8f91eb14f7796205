// The remark of one order line for the kitchen. Closes with the typed text, trimmed at both ends
// (possibly empty, which clears the remark), or without a result by the cross or a tap outside.
import { useLayoutEffect, useRef, useState } from 'react';

import { useDialogTitleId, useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { drawnText } from '../../utils/format';
import { DIALOG_BOX } from '../../widgets/dialogBox';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';

import './addOrder.css';

export interface AddRemarkDialogProps {
  name?: string;
  note?: string;
}

/** The longest remark a waiter can type or paste: a note for the kitchen, never a page of text. */
const REMARK_MAX_LENGTH = 200;

function AddRemarkDialog({ name, note }: AddRemarkDialogProps) {
  const { key } = useEntry();
  const titleId = useDialogTitleId();
  const [text, setText] = useState(() => (note ?? '').slice(0, REMARK_MAX_LENGTH));
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => growToText(field.current), [text]);

  return (
    <div className={`${DIALOG_BOX} dialog-box-inset`}>
      <div className="ao-remark-title-row">
        <h2 id={titleId} className="ao-remark-title">
          {texts.addOrder.addRemark}
        </h2>
        <button
          type="button"
          aria-label={texts.common.close}
          className="ao-button ao-remark-cross elevated-button touch-target"
          onClick={() => navigator.goBack()}
        >
          <img src={assetUrl('assets/icons/cross.svg')} alt="" />
        </button>
      </div>
      <hr className="ao-divider" />
      <p className="ao-remark-name">{drawnText(name)}</p>
      <hr className="ao-divider" />
      {/* A label: a tap anywhere in the framed box goes to the field. */}
      <label className="ao-remark-box">
        <textarea
          className="ao-remark-field"
          aria-label={texts.addOrder.remark}
          placeholder={texts.addOrder.remarkPlaceholder}
          ref={field}
          rows={1}
          maxLength={REMARK_MAX_LENGTH}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <ElevatedButtonWidget
        text={texts.common.save}
        spacing="sides"
        onPressed={() => navigator.close(key, text.trim())}
      />
    </div>
  );
}

const SIZES_ITSELF = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

/**
 * The field grows with its text up to four lines (its CSS max-height), then scrolls. Engines
 * without `field-sizing` (WebKit) are given the text's height by hand: measured once per change of
 * the text, never while scrolling.
 */
function growToText(el: HTMLTextAreaElement | null): void {
  if (SIZES_ITSELF || !el) return;
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/** Opens the remark dialog; resolves with the trimmed text, or undefined when closed without one. */
export async function showAddRemarkDialog(props: AddRemarkDialogProps): Promise<string | undefined> {
  const result = await navigator.showDialog(<AddRemarkDialog {...props} />, { barrierDismissible: true });
  return typeof result === 'string' ? result : undefined;
}
