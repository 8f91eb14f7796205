// What an entry shows in place of a screen that cannot be shown: a title, the reason, and one way
// on. Used by the error boundary around each entry, for an unknown route and at start-up.

export interface FailureViewProps {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

export function FailureView({ title, message, actionLabel, onAction }: FailureViewProps) {
  return (
    <div className="app-failure" role="alert">
      <h1>{title}</h1>
      <p>{message}</p>
      <button type="button" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
