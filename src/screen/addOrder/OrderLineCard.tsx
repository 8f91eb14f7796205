// One order line: "+1", the article's name with the remove cross, the remark, the price with the
// edit image, and the course label "Slijed: n/max".
import { memo } from 'react';

import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { formatPrice } from '../../utils/commonMethods';
import { drawnText } from '../../utils/format';
import { type Tap, tapOf } from '../../utils/ghostTaps';
import { useLanguage } from '../../utils/language';
import type { OrderLine } from './orderLines';

export interface OrderLineCardProps {
  line: OrderLine;
  /**
   * Position in the list as drawn, handed back by the cross. Removing an earlier line shifts it,
   * so a stale index would name a different line.
   */
  index: number;
  /**
   * Highest course of the whole order, not of this line. A line without a course counts as 1, so
   * with a maximum of 3 it passes 1 and 3 to the label.
   */
  maxCourse: number;
  /** The line's cross was tapped (the tap, to tell a double tap from two taps). */
  onRemove: (index: number, tap: Tap | undefined) => void;
  /**
   * Gets the whole line, not its index: the screen stores the remark by `line.key`, so it still
   * finds its line if positions change while the dialog is open.
   */
  onEdit: (line: OrderLine) => void;
}

/**
 * Memoised, so a card is drawn again only when a prop changes identity or value; handlers
 * recreated on each drawing would defeat this.
 */
export const OrderLineCard = memo(function OrderLineCard({
  line,
  index,
  maxCourse,
  onRemove,
  onEdit,
}: OrderLineCardProps) {
  // The language is not a prop, so memo alone would not redraw the card's texts when it changes.
  useLanguage();
  const name = drawnText(line.article?.name);
  return (
    <div className="ao-card" role="listitem">
      <div className="ao-card-row">
        <span className="ao-plus-one">+1</span>
        <div className="ao-card-middle">
          <div className="ao-card-head">
            <p className="ao-card-name">{name}</p>
            <button
              type="button"
              className="ao-button ao-remove elevated-button touch-target"
              aria-label={texts.addOrder.remove(name)}
              onClick={(e) => onRemove(index, tapOf(e.nativeEvent))}
            >
              <img src={assetUrl('assets/icons/red_cross.svg')} alt="" />
            </button>
          </div>
          <p className="ao-note-label">{texts.common.noteLabel}</p>
          <p className="ao-note">{drawnText(line.note)}</p>
        </div>
        <div className="ao-card-right">
          <p className="ao-price">{formatPrice(line.article?.price)}</p>
          <button
            type="button"
            className="ao-button ao-edit elevated-button touch-target"
            aria-label={texts.addOrder.remarkFor(name)}
            onClick={() => onEdit(line)}
          >
            <img src={assetUrl('assets/icons/edit_order.svg')} alt="" />
          </button>
        </div>
      </div>
      <p className="ao-course-label">{texts.addOrder.lineCourse(line.mealCourse ?? 1, maxCourse)}</p>
    </div>
  );
});
