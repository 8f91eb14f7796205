// The dark top bar. The whole bar is one go-back target (back marker, title and empty space), as a
// waiter taps it with a thumb; only the logout circle acts on its own.
import type { MouseEvent } from 'react';
import { navigator } from '../navigation/navigator';
import { useHasEntryBeneath } from '../navigation/entryContext';
import { StorageService } from '../service/storageService';
import { getTextStyle } from '../utils/commonMethods';
import { assetUrl, h, sp, w } from '../styles/units';
import './buttons.css';
import { texts } from '../texts';

export const BAR_COLOUR = '#1E1E1E';

export interface AppBarWidgetProps {
  title: string;
  showLogout?: boolean;
  isLandscape?: boolean;
}

function logout(event: MouseEvent): void {
  // The logout must not also run the bar's go-back action.
  event.stopPropagation();
  // A composed order on the stack is not thrown away without a question.
  void navigator.confirmLeaving().then((leave) => {
    if (leave) StorageService.clearWaiterData();
  });
}

function BackArrow() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AppBarWidget({ title, showLogout = false, isLandscape = false }: AppBarWidgetProps) {
  const canGoBack = useHasEntryBeneath();
  const textStyle = getTextStyle({ color: '#FFFFFF', fontWeight: 500, fontSize: sp(isLandscape ? 10 : 16) });

  return (
    <header
      onClick={() => navigator.goBack()}
      style={{
        background: BAR_COLOUR,
        boxSizing: 'border-box',
        width: '100%',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(5)})`,
        paddingBottom: h(15),
        paddingLeft: w(12),
        paddingRight: w(12),
        display: 'grid',
        gridTemplateColumns: '1fr minmax(0, auto) 1fr',
        alignItems: 'center',
        columnGap: w(8),
        cursor: canGoBack ? 'pointer' : 'default',
      }}
    >
      <div style={{ justifySelf: 'start' }}>
        {canGoBack && (
          // No handler of its own: the tap reaches the bar, which goes back once.
          <button
            type="button"
            className="elevated-button touch-target"
            style={{
              ...textStyle,
              display: 'flex',
              alignItems: 'center',
              gap: w(5),
              padding: 0,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <BackArrow />
            <span>{texts.common.back}</span>
          </button>
        )}
      </div>
      {/* At most two lines: a table named at length must not push the screen below it away. */}
      <h1
        style={{
          ...textStyle,
          margin: 0,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {title}
      </h1>
      <div style={{ justifySelf: 'end' }}>
        {showLogout && (
          <button
            type="button"
            aria-label={texts.common.logout}
            className="elevated-button touch-target"
            onClick={logout}
            style={{
              display: 'flex',
              padding: w(8),
              background: '#FFFFFF',
              border: 'none',
              borderRadius: '50%',
              cursor: 'pointer',
            }}
          >
            <img
              className="icon"
              src={assetUrl('assets/icons/logout.svg')}
              alt=""
              style={{ display: 'block' }}
            />
          </button>
        )}
      </div>
    </header>
  );
}
