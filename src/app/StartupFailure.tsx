// Shown instead of the app when start-up cannot finish, so the user sees why rather than a blank
// page. "Pokušaj ponovno" starts the whole program again.
import { texts } from '../texts';
import { FailureView } from './FailureView';

import '../styles/appStyle';

export type StartupStep = 'store' | 'orientation' | 'other';

export function StartupFailure({ step, onRetry }: { step: StartupStep; onRetry: () => void }) {
  const { title, message } = texts.startup[step];
  return (
    <div className="app-frame">
      <div className="app-scale startup-failure">
        <div>
          <FailureView title={title} message={message} actionLabel={texts.startup.retry} onAction={onRetry} />
        </div>
      </div>
    </div>
  );
}
