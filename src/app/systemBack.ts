// What the system back action (browser back button, Android back button) does in the app.
import { navigator } from '../navigation/navigator';
import { getOverlayState, isMessageBarVisible } from '../navigation/overlays';

/**
 * Runs the system back action. Returns false when there is nothing to go back to (one screen, no
 * dialog, no message bar), so that the platform may do its own default.
 */
export function handleSystemBack(): boolean {
  // The progress overlay blocks everything beneath it, the back action included: the screen that
  // waits for the answer must still be there when it comes.
  if (getOverlayState().progressVisible) return true;
  if (navigator.getStack().length <= 1 && !isMessageBarVisible()) return false;
  navigator.systemBack();
  return true;
}
