// The white box every dialog of the app is drawn in.
import './dialogBox.css';

/** Class of the white box (dialogBox.css); `dialog-box-inset` adds 10 units above and below. */
export const DIALOG_BOX = 'dialog-box';
