// What the shell asks of the device (orientation, status bar, system back, keyboard), as one
// interface that each implementation satisfies. It imports no implementation, so the
// implementations and the module that chooses between them depend on it and never on each other.

/**
 * Called on every system back action (browser back button, Android back button). Returns true
 * when the app handled it, false when there was nothing to go back to (the platform then does
 * its own default: on Android the app is sent to the background).
 */
export type SystemBackHandler = () => boolean;

/** The colour of the status bar's icons: 'light' over a dark top, 'dark' over a white one. */
export type StatusBarStyle = 'light' | 'dark';

export interface Platform {
  /** Allows only the portrait-up orientation; resolves when the request has completed. */
  lockPortrait(): Promise<void>;
  /** Allows every orientation again (portrait and landscape). */
  allowLandscape(): Promise<void>;
  /** Status bar icons: 'light' for a dark bar behind them, 'dark' for a light one. */
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  /** Routes the system back action to the handler; returns a function that removes it. */
  onSystemBack(handler: SystemBackHandler): () => void;
  /** Closes the on-screen keyboard. */
  hideKeyboard(): Promise<void>;
  /** Opens the on-screen keyboard for the field that has the focus (a field focused by the program). */
  showKeyboard(): Promise<void>;
}
