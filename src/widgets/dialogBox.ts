// The white box every dialog of the app is drawn in.
import type { CSSProperties } from 'react';
import { h, r, w } from '../styles/units';

/**
 * The white box of the message dialogs: corners 12, as wide as the screen allows less the inset
 * margins of a standard modal dialog (the dialog layer stretches across the screen).
 */
export const dialogBoxStyle: CSSProperties = {
  boxSizing: 'border-box',
  margin: `${h(24)} ${w(40)}`,
  background: '#FFFFFF',
  borderRadius: r(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
};
