// Grants or withdraws the payment and landscape permissions of each stored waiter. The screen
// works on copies made when it opens; nothing reaches the store before "Spremi", and the back
// arrow drops the edits.
import { useState } from 'react';
import { navigator } from '../../navigation/navigator';
import { useEntry } from '../../navigation/entryContext';
import type { WaitersListResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { getTextStyle, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/singleFlight';
import { displayName, shortText } from '../../utils/format';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { assetUrl, h, sp, w } from '../../styles/units';
import { BandHeader, cardStyle, hideKeyboardOutsideFields } from '../../widgets/BandHeader';
import {
  applyPermissionChanges,
  copyWaiters,
  isAllLandscapeSelected,
  isAllPaymentSelected,
  permissionSummary,
  toggleAllLandscape,
  toggleAllPayment,
  toggleWaiter,
  type PermissionFlag,
} from './permissions';
import '../../widgets/buttons.css';
import { texts } from '../../texts';

const columns = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr 1fr',
  alignItems: 'center',
  columnGap: w(8),
} as const;

function CheckBox({
  checked,
  label,
  onToggle,
  caption,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  caption?: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`elevated-button ${caption === undefined ? 'touch-row' : 'touch-target'}`}
      onClick={onToggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: 0,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        justifySelf: 'start',
      }}
    >
      <img
        src={assetUrl(checked ? 'assets/icons/active_cb.svg' : 'assets/icons/cb.svg')}
        alt=""
        style={{ display: 'block', width: w(22), height: w(22), flex: '0 0 auto' }}
      />
      {caption !== undefined && (
        <span style={{ ...getTextStyle({ fontSize: sp(12), fontWeight: 600 }), textAlign: 'left' }}>
          {caption}
        </span>
      )}
    </button>
  );
}

export function WaiterPermissionListScreen() {
  const { key } = useEntry();
  const [opened] = useState<WaitersListResponseModel[]>(() => copyWaiters(StorageService.getWaiters()));
  const [waiters, setWaiters] = useState<WaitersListResponseModel[]>(opened);

  const flip = (index: number, flag: PermissionFlag) => setWaiters((list) => toggleWaiter(list, index, flag));

  const save = () => {
    try {
      // Onto the list as stored now: another tab may have imported waiters since this screen opened.
      StorageService.saveWaiters(applyPermissionChanges(StorageService.getWaiters(), opened, waiters));
    } catch (error) {
      showErrorSnackBar(errorText(error, texts.waiterPermissions.notSaved));
      return;
    }
    // Closed directly: a message bar that happens to be visible must not swallow the save's close.
    navigator.close(key);
  };

  return (
    <div
      onClick={hideKeyboardOutsideFields}
      style={{ display: 'flex', flexDirection: 'column', background: '#FFFFFF', overflow: 'hidden' }}
    >
      <BandHeader
        title={texts.waiterPermissions.title}
        sentence={texts.waiterPermissions.sentence}
        showBack
      />
      <div
        style={{
          ...cardStyle,
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: h(12),
        }}
      >
        <img
          src={assetUrl('assets/icons/landscape_big.svg')}
          alt=""
          style={{ display: 'block', alignSelf: 'center', width: w(120), height: w(96), flex: '0 0 auto' }}
        />
        <p
          style={{
            ...getTextStyle({ fontSize: sp(13), fontWeight: 600 }),
            margin: `${h(12)} 0 ${h(14)}`,
            textAlign: 'center',
          }}
        >
          {permissionSummary(waiters)}
        </p>
        <div
          style={{
            ...columns,
            paddingBottom: h(10),
            marginBottom: h(10),
            borderBottom: '1px solid #E0E0E0',
            flex: '0 0 auto',
          }}
        >
          <span style={getTextStyle({ fontSize: sp(12), fontWeight: 600 })}>
            {texts.waiterPermissions.waiter}
          </span>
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
        <ul
          aria-label={texts.waiterPermissions.waiters}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            overflowY: 'auto',
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: h(15),
          }}
        >
          {waiters.map((waiter, index) => {
            // Shortened for the screen only: a name of a million letters froze the list.
            const name = displayName(shortText(waiter.name ?? ''));
            return (
              <li key={index} style={columns}>
                <span style={{ ...getTextStyle({ fontSize: sp(12) }), overflowWrap: 'anywhere' }}>
                  {name}
                </span>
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
      <ElevatedButtonWidget
        text={texts.common.save}
        margin={`${h(14)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(14)})`}
        onPressed={save}
      />
    </div>
  );
}

WaiterPermissionListScreen.isAllPaymentSelected = isAllPaymentSelected;
WaiterPermissionListScreen.isAllLandscapeSelected = isAllLandscapeSelected;
WaiterPermissionListScreen.toggleAllPayment = toggleAllPayment;
WaiterPermissionListScreen.toggleAllLandscape = toggleAllLandscape;
