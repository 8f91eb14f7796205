// Catches what a screen or dialog throws while rendering, so that one failing entry shows a clear
// message with a way on instead of taking the whole app down to a blank page.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { navigator, type StackEntry } from '../navigation/navigator';
import { INITIAL_ROUTE } from '../navigation/routes';
import { StoredDataError } from '../service/storageService';
import { texts } from '../texts';
import { FailureView } from './FailureView';

interface Props {
  entry: StackEntry;
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** The sentence shown for a failure: a stored-data problem explains itself, anything else does not. */
function failureMessage(error: unknown): string {
  if (error instanceof StoredDataError) return texts.common.storedDataUnreadable;
  return texts.entryError.unexpected;
}

export class EntryErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Entry failed', error, info.componentStack);
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <EntryFailure
        entry={this.props.entry}
        title={texts.entryError.title}
        message={failureMessage(this.state.error)}
      />
    );
  }
}

/** The failure message with the way on: back when something lies beneath, else to the start. */
export function EntryFailure({
  entry,
  title,
  message,
}: {
  entry: StackEntry;
  title: string;
  message: string;
}) {
  const beneath = navigator.hasEntryBeneath(entry.key);
  return (
    <FailureView
      title={title}
      message={message}
      actionLabel={beneath ? texts.common.goBack : texts.entryError.toStart}
      onAction={() => (beneath ? navigator.close(entry.key) : void navigator.clearAndOpen(INITIAL_ROUTE))}
    />
  );
}
