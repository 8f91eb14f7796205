// Grants or withdraws the payment and landscape permissions of each stored waiter. The screen shows
// the stored list with the user's edits on it (an import made elsewhere meanwhile shows, with the
// flags the user changed still changed); nothing reaches the store before "Spremi", and the back
// arrow drops the edits.
import { useMemo, useState } from 'react';

import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import type { WaitersListResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { displayName, shortText } from '../../utils/format';
import { useStored } from '../../utils/useStored';
import { BandHeader, hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import {
  applyPermissionChanges,
  isAllLandscapeSelected,
  isAllPaymentSelected,
  type PermissionFlag,
  permissionSummary,
  toggleAllLandscape,
  toggleAllPayment,
  toggleWaiter,
} from './permissions';

import '../../widgets/buttons.css';
import '../../widgets/formCard.css';
import './WaiterPermissionListScreen.css';

/**
 * Holds no state of its own: it draws `checked`, and a click only calls `onToggle`. The mark
 * changes once the parent has changed its list and passed the new value down.
 */
function CheckBox({
  checked,
  label,
  onToggle,
  caption,
}: {
  checked: boolean;
  /**
   * The accessible name of the box. The rows show no text beside the mark and the image has an
   * empty alt, so without it a screen reader could not tell whose box this is.
   */
  label: string;
  onToggle: () => void;
  /**
   * Given for the two column headers and left out in the rows. Its absence also selects the
   * `touch-row` class in place of `touch-target`.
   */
  caption?: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`elevated-button permissions-check ${caption === undefined ? 'touch-row' : 'touch-target'}`}
      onClick={onToggle}
    >
      <img
        className="permissions-check-mark"
        src={assetUrl(checked ? 'assets/icons/active_cb.svg' : 'assets/icons/cb.svg')}
        alt=""
      />
      {caption !== undefined && <span className="permissions-check-caption">{caption}</span>}
    </button>
  );
}

export function WaiterPermissionListScreen() {
  const { key } = useEntry();
  const stored = useStored(StorageService.watched.waiters);
  // The user's edits: `edited` is `base` with the flags the user changed, on the list as it was
  // stored when they were made; they are laid onto the list as stored now.
  const [edits, setEdits] = useState<{
    base: readonly WaitersListResponseModel[];
    edited: readonly WaitersListResponseModel[];
  }>(() => ({ base: stored, edited: stored }));
  const waiters = useMemo(() => applyPermissionChanges(stored, edits.base, edits.edited), [stored, edits]);
  const setWaiters = (change: (list: WaitersListResponseModel[]) => WaitersListResponseModel[]) =>
    setEdits({ base: stored, edited: change(waiters) });

  const flip = (index: number, flag: PermissionFlag) => setWaiters((list) => toggleWaiter(list, index, flag));

  const save = () => {
    try {
      // Onto the list as stored now: another tab may have imported waiters since this screen opened.
      StorageService.saveWaiters(
        applyPermissionChanges(StorageService.getWaiters(), edits.base, edits.edited),
      );
    } catch (error) {
      showErrorSnackBar(errorText(error, texts.waiterPermissions.notSaved));
      return;
    }
    // Closed directly: a message bar that happens to be visible must not swallow the save's close.
    navigator.close(key);
  };

  return (
    <div className="permissions" onClick={hideKeyboardOutsideFields}>
      <BandHeader
        title={texts.waiterPermissions.title}
        sentence={texts.waiterPermissions.sentence}
        showBack
      />
      <div className="form-card permissions-card">
        <img className="permissions-image" src={assetUrl('assets/icons/landscape_big.svg')} alt="" />
        <p className="permissions-summary">{permissionSummary(waiters)}</p>
        <div className="permissions-columns permissions-header">
          <span className="permissions-heading">{texts.waiterPermissions.waiter}</span>
          <CheckBox
            checked={isAllPaymentSelected(waiters)}
            label={texts.waiterPermissions.payment}
            caption={texts.waiterPermissions.payment}
            onToggle={() => setWaiters(toggleAllPayment)}
          />
          <CheckBox
            checked={isAllLandscapeSelected(waiters)}
            label={texts.waiterPermissions.totals}
            caption={texts.waiterPermissions.totals}
            onToggle={() => setWaiters(toggleAllLandscape)}
          />
        </div>
        <ul aria-label={texts.waiterPermissions.waiters} className="permissions-list">
          {waiters.map((waiter, index) => {
            // Shortened for the screen only: a name of a million letters froze the list.
            const name = displayName(shortText(waiter.name ?? ''));
            return (
              <li key={index} className="permissions-columns">
                <span className="permissions-name">{name}</span>
                <CheckBox
                  checked={waiter.isPaymentPermission === true}
                  label={texts.waiterPermissions.paymentOf(name)}
                  onToggle={() => flip(index, 'isPaymentPermission')}
                />
                <CheckBox
                  checked={waiter.isLandScapePermission === true}
                  label={texts.waiterPermissions.totalsOf(name)}
                  onToggle={() => flip(index, 'isLandScapePermission')}
                />
              </li>
            );
          })}
        </ul>
      </div>
      <div className="permissions-save">
        <ElevatedButtonWidget text={texts.common.save} onPressed={save} />
      </div>
    </div>
  );
}

// The four list helpers can also be reached through the component; they are the same functions
// that `permissions` exports.
WaiterPermissionListScreen.isAllPaymentSelected = isAllPaymentSelected;
WaiterPermissionListScreen.isAllLandscapeSelected = isAllLandscapeSelected;
WaiterPermissionListScreen.toggleAllPayment = toggleAllPayment;
WaiterPermissionListScreen.toggleAllLandscape = toggleAllLandscape;
