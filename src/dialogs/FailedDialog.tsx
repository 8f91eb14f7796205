// The failure message of the admin PIN screens. Its texts are fixed: a wrong PIN and two entries
// that differ read the same.
import { useDialogTitleId } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { assetUrl } from '../styles/units';
import { texts } from '../texts';
import { DIALOG_BOX } from '../widgets/dialogBox';
import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';

import './FailedDialog.css';

export function FailedDialog() {
  const titleId = useDialogTitleId();
  return (
    <div className={DIALOG_BOX}>
      <img className="failed-image icon" src={assetUrl('assets/icons/error.svg')} alt="" />
      <h2 id={titleId} className="failed-title">
        {texts.failedDialog.title}
      </h2>
      <p className="failed-message">{texts.failedDialog.message}</p>
      <ElevatedButtonWidget
        text={texts.failedDialog.retry}
        spacing="dialogWide"
        onPressed={() => navigator.goBack()}
      />
    </div>
  );
}
