// The administrator's screen: the server address, the import, the waiter permissions, the admin PIN
// reset and the article-picker layout. Rows 1 and 2 and the switch show what the store holds, drawn
// again whenever it changes: the address dialog's save, an import, a flip, or another tab's write.
import { type ReactElement, useId } from 'react';

import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { formatImportTime } from '../../utils/format';
import { useSingleFlight } from '../../utils/singleFlight';
import { useStored } from '../../utils/useStored';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { LanguageSwitch } from '../../widgets/LanguageSwitch';
import { openImportingDataDialog } from './ImportingDataDialog';
import { openIpAddressDialog } from './IpAddressDialog';

import '../../widgets/buttons.css';
import './settings.css';

function SubTitleBand({ text }: { text: string }) {
  return <span className="settings-band">{text}</span>;
}

interface SettingRowProps {
  iconPath: string;
  onTap: () => void;
  title: string;
  subTitle?: string;
}

function SettingRow({ iconPath, onTap, title, subTitle }: SettingRowProps) {
  const titleId = useId();
  return (
    <button
      type="button"
      className="elevated-button settings-frame"
      aria-labelledby={titleId}
      onClick={onTap}
    >
      <span className="settings-row">
        <img className="settings-icon" src={assetUrl(iconPath)} alt="" />
        <span id={titleId} className="settings-title settings-title-wrap">
          {title}
        </span>
        <img className="settings-arrow" src={assetUrl('assets/icons/right_arrow.svg')} alt="" />
      </span>
      {subTitle !== undefined && <SubTitleBand text={subTitle} />}
    </button>
  );
}

/**
 * One framed, tappable row: icon, title, the right arrow, and an optional grey band with
 * `subTitle` under it.
 */
function listBuilder(
  iconPath: string,
  onTap: () => void,
  title: string,
  { subTitle }: { subTitle?: string } = {},
): ReactElement {
  return <SettingRow iconPath={iconPath} onTap={onTap} title={title} subTitle={subTitle} />;
}

/**
 * Runs the import: opens the import dialog. When the dialog closes with true (the import and its
 * time are stored, as one write) the success message shows, and after it `done` runs; false
 * shows the import error; no result (the cross) does nothing. Resolves when all of that is over.
 */
async function importData(done: () => void = () => undefined): Promise<void> {
  const result = await openImportingDataDialog();
  if (result === true) {
    if (!(await showSuccessDialog(texts.settings.importDone))) return;
    done();
  } else if (result === false) {
    showErrorSnackBar(texts.settings.importFailed);
  }
}

function LayoutSwitch({
  checked,
  onFlip,
  labelledBy,
}: {
  checked: boolean;
  onFlip: () => void;
  labelledBy: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      className="touch-target settings-switch"
      onClick={onFlip}
    >
      <span className="settings-switch-knob" />
    </button>
  );
}

export function SettingScreen() {
  const address = useStored(StorageService.watched.ipAddress);
  const importTime = useStored(StorageService.watched.importTime);
  const orientation = useStored(StorageService.watched.catArticlesOrientation);
  const switchLabelId = useId();
  const importing = useSingleFlight();

  // Row 1 follows the stored address: nothing to do when the dialog has stored a new one.
  const openAddress = () => void openIpAddressDialog();

  const startImport = () => {
    // Taps that land before the import dialog is drawn must not open a second one.
    if (importing.busy) return;
    if (StorageService.getIpAddress() === undefined) {
      showErrorSnackBar(texts.settings.enterAddress);
      return;
    }
    void importing.run(() => importData());
  };

  const openPermissions = () => {
    let count: number;
    try {
      count = StorageService.getWaiters().length;
    } catch (error) {
      // An unreadable stored list is said in words; the editor would only lose it on save.
      showErrorSnackBar(errorText(error, texts.settings.waitersUnreadable));
      return;
    }
    if (count > 0) void navigator.push('/waiterPermissionListScreen');
    else showErrorSnackBar(texts.settings.noData);
  };

  const flipOrientation = () => StorageService.setCatArticlesOrientation(!orientation);

  return (
    <div className="settings">
      <AppBarWidget title={texts.settings.title} showLogout />
      <div className="settings-list">
        {listBuilder('assets/icons/ip.svg', openAddress, texts.settings.address(address ?? ''))}
        {listBuilder('assets/icons/refresh.svg', startImport, texts.settings.refreshImport, {
          subTitle:
            importTime === undefined ? undefined : texts.settings.lastImport(formatImportTime(importTime)),
        })}
        {listBuilder('assets/icons/landscape.svg', openPermissions, texts.settings.waiterSettings)}
        {listBuilder(
          'assets/icons/reset.svg',
          () => void navigator.push('/adminCreatePinScreen', true),
          texts.settings.resetPin,
        )}
        <div className="settings-frame">
          <div className="settings-row">
            <img className="settings-icon" src={assetUrl('assets/icons/landscape.svg')} alt="" />
            <span id={switchLabelId} className="settings-title">
              {texts.settings.menu}
            </span>
            <LayoutSwitch checked={orientation} onFlip={flipOrientation} labelledBy={switchLabelId} />
          </div>
          <SubTitleBand text={texts.settings.menuOption} />
        </div>
        <div className="settings-frame">
          <div className="settings-row">
            <span className="settings-title">{texts.common.language}</span>
            <LanguageSwitch tone="light" />
          </div>
        </div>
      </div>
    </div>
  );
}

SettingScreen.listBuilder = listBuilder;
SettingScreen.importData = importData;
