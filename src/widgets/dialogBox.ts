// The white box every dialog of the app is drawn in.
import type { CSSProperties } from 'react';
import { colors } from '../styles/theme';
import { h, r, w } from '../styles/units';
import './dialogBox.css';

/** Class of the white box (dialogBox.css); `dialog-box-inset` adds 10 units above and below. */
export const DIALOG_BOX = 'dialog-box';

/** The same box as an inline style, for the dialogs still styled inline; they move to DIALOG_BOX. */
export const dialogBoxStyle: CSSProperties = {
  boxSizing: 'border-box',
  margin: `${h(24)} ${w(40)}`,
  background: colors.background,
  borderRadius: r(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
};
