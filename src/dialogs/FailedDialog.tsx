// The failure message of the admin PIN screens. Its texts are fixed: a wrong PIN and two entries
// that differ read the same.
import type { CSSProperties } from 'react';
import { navigator } from '../app/navigator';
import { getTextStyle } from '../utils/commonMethods';
import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';
import { assetUrl, h, r, sp, w } from '../styles/units';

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

export function FailedDialog() {
  return (
    <div style={dialogBoxStyle}>
      <img
        src={assetUrl('assets/icons/error.svg')}
        alt=""
        style={{ display: 'block', alignSelf: 'center', marginTop: h(20) }}
      />
      <h2
        style={{
          ...getTextStyle({ fontSize: sp(20), fontWeight: 600 }),
          margin: `${h(10)} ${w(16)} 0`,
          textAlign: 'center',
        }}
      >
        Opps!
      </h2>
      <p
        style={{
          ...getTextStyle({ fontSize: sp(16), fontWeight: 500 }),
          margin: `${h(2)} ${w(16)} 0`,
          textAlign: 'center',
        }}
      >
        Pin Creation Failed
      </p>
      <ElevatedButtonWidget text="Retry" margin={`${h(10)} ${w(16)}`} onPressed={() => navigator.goBack()} />
    </div>
  );
}
