// A screen belongs to the waiter it was opened for. Two tabs of the app share one store, so another
// tab may log that waiter out, or log another waiter in, while this one still shows the first
// waiter's order or table: nothing may then go out under another waiter's id, or none, nor be paid
// under another waiter's right. Such a screen closes to the login instead and says why.
import { useCallback, useEffect } from 'react';

import { useEntryState } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { StorageService } from '../service/storageService';
import { texts } from '../texts';
import { showErrorSnackBar } from '../utils/commonMethods';

function toLogin(): void {
  // Several screens of the stack may find it at once: one message, one login.
  const top = navigator.getStack().at(-1);
  if (top?.kind === 'screen' && top.route === '/waiterLoginScreen') return;
  showErrorSnackBar(texts.common.waiterChanged);
  void navigator.clearAndOpen('/waiterLoginScreen');
}

/**
 * Remembers the waiter logged in when the calling screen opened. The returned check is true while
 * that waiter is still the one logged in; otherwise it closes everything to the login and is
 * false. It also runs whenever the page comes back into view, while `watching` (a screen drawn
 * ahead of its opening has no waiter of its own to watch yet).
 */
export function useOwnWaiter(watching = true): () => boolean {
  const waiterId = useEntryState(() => StorageService.getWaiterId());
  const check = useCallback((): boolean => {
    if (StorageService.getWaiterId() === waiterId) return true;
    toLogin();
    return false;
  }, [waiterId]);
  useEffect(() => {
    if (!watching) return undefined;
    const onShow = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onShow);
    window.addEventListener('focus', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onShow);
      window.removeEventListener('focus', onShow);
    };
  }, [check, watching]);
  return check;
}
