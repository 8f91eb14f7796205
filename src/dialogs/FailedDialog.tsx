// The failure message of the admin PIN screens. Its texts are fixed: a wrong PIN and two entries
// that differ read the same.
import { useDialogTitleId } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { getTextStyle } from '../utils/commonMethods';
import { dialogBoxStyle } from '../widgets/dialogBox';
import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';
import { assetUrl, h, sp, w } from '../styles/units';
import { texts } from '../texts';

export function FailedDialog() {
  const titleId = useDialogTitleId();
  return (
    <div style={dialogBoxStyle}>
      <img
        src={assetUrl('assets/icons/error.svg')}
        alt=""
        style={{ display: 'block', alignSelf: 'center', marginTop: h(20) }}
      />
      <h2
        id={titleId}
        style={{
          ...getTextStyle({ fontSize: sp(20), fontWeight: 600 }),
          margin: `${h(10)} ${w(16)} 0`,
          textAlign: 'center',
        }}
      >
        {texts.failedDialog.title}
      </h2>
      <p
        style={{
          ...getTextStyle({ fontSize: sp(16), fontWeight: 500 }),
          margin: `${h(2)} ${w(16)} 0`,
          textAlign: 'center',
        }}
      >
        {texts.failedDialog.message}
      </p>
      <ElevatedButtonWidget
        text={texts.failedDialog.retry}
        margin={`${h(10)} ${w(16)}`}
        onPressed={() => navigator.goBack()}
      />
    </div>
  );
}
