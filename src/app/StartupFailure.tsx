// Shown instead of the app when start-up cannot finish, so the user sees why rather than a blank
// page. "Pokušaj ponovno" starts the whole program again.
import '../styles/app.css';
import { FailureView } from './FailureView';

export type StartupStep = 'store' | 'orientation' | 'other';

const MESSAGES: Record<StartupStep, { title: string; message: string }> = {
  store: {
    title: 'Pohrana podataka nije dostupna',
    message:
      'Aplikacija ne može otvoriti podatke spremljene na ovom uređaju. Provjerite ima li uređaj dovoljno slobodnog prostora i pokušajte ponovno.',
  },
  orientation: {
    title: 'Zaslon se ne može zaključati',
    message: 'Uređaj nije dopustio uspravni položaj zaslona. Pokušajte ponovno.',
  },
  other: {
    title: 'Aplikacija se nije pokrenula',
    message: 'Došlo je do neočekivane pogreške pri pokretanju. Pokušajte ponovno.',
  },
};

export function StartupFailure({ step, onRetry }: { step: StartupStep; onRetry: () => void }) {
  const { title, message } = MESSAGES[step];
  return (
    <div className="app-frame">
      <div className="app-scale" style={{ display: 'flex' }}>
        <div style={{ flex: 1, display: 'flex' }}>
          <FailureView title={title} message={message} actionLabel="Pokušaj ponovno" onAction={onRetry} />
        </div>
      </div>
    </div>
  );
}
