// The dark top bar. The whole bar is one go-back target (back marker, title and empty space), as a
// waiter taps it with a thumb; only the logout circle acts on its own.
import type { MouseEvent } from 'react';

import { useHasEntryBeneath } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { StorageService } from '../service/storageService';
import { assetUrl } from '../styles/units';
import { texts } from '../texts';

import './buttons.css';
import './AppBarWidget.css';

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
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AppBarWidget({ title, showLogout = false, isLandscape = false }: AppBarWidgetProps) {
  const canGoBack = useHasEntryBeneath();
  return (
    <header
      className="app-bar"
      data-can-go-back={canGoBack || undefined}
      data-landscape={isLandscape || undefined}
      onClick={() => navigator.goBack()}
    >
      <div className="app-bar-start">
        {canGoBack && (
          // No handler of its own: the tap reaches the bar, which goes back once.
          <button type="button" className="app-bar-back elevated-button touch-target">
            <BackArrow />
            <span>{texts.common.back}</span>
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-end">
        {showLogout && (
          <button
            type="button"
            aria-label={texts.common.logout}
            className="app-bar-logout elevated-button touch-target"
            onClick={logout}
          >
            <img className="icon" src={assetUrl('assets/icons/logout.svg')} alt="" />
          </button>
        )}
      </div>
    </header>
  );
}
