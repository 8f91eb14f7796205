// What the server client tells the user while it works, as an interface: the client itself draws
// nothing. Start-up hands it the overlay layer's implementation.
import type { AddressFault } from './addressCheck';

export interface UiFeedback {
  /** Opens the blocking progress overlay. */
  showProgress(): void;
  /** Closes the progress overlay and nothing else. */
  dismissProgress(): void;
  /** Shows the error message bar that tells this failure, with its cause where known (the UI words both). */
  showError(failure: FeedbackFailure, cause?: AddressFault): void;
}

/** A failure the client reports while it works: the server at a tested address did not answer. */
export type FeedbackFailure = 'addressCheck';

/** Feedback that shows nothing: a client made without one (a benchmark, a script) stays silent. */
export const silentFeedback: UiFeedback = {
  showProgress: () => undefined,
  dismissProgress: () => undefined,
  showError: () => undefined,
};
