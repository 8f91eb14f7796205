// The administrator's screen: the server address, the import, the waiter permissions, the admin PIN
// reset and the article-picker layout. Rows 1 and 2 read the store at every redraw; the switch is
// read once, when the screen opens, and from then on follows the user's flips.
import { useId, useReducer, useState, type ReactElement } from 'react';
import { navigator } from '../../navigation/navigator';
import { openIpAddressDialog } from './IpAddressDialog';
import { openImportingDataDialog } from './ImportingDataDialog';
import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import { StorageService } from '../../service/storageService';
import { getFormattedImportTime, getTextStyle, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText, useSingleFlight } from '../../utils/singleFlight';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { ACCENT } from '../../widgets/ElevatedButtonWidget';
import { assetUrl, h, r, sp, w } from '../../styles/units';
import '../../widgets/buttons.css';
import { texts } from '../../texts';

const FRAME_BORDER = '#D9D9D9';
const BAND_BACKGROUND = '#F2F2F2';
// Dark enough for 4.5:1 on the band, the contrast small text needs.
const BAND_TEXT = '#6C6C6C';

const frameStyle = {
  display: 'block',
  width: `calc(100% - 2 * ${w(16)})`,
  margin: `${h(12)} ${w(16)} 0`,
  padding: 0,
  overflow: 'hidden',
  textAlign: 'left',
  background: '#FFFFFF',
  border: `1px solid ${FRAME_BORDER}`,
  borderRadius: r(10),
} as const;

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  padding: `${h(14)} ${w(12)}`,
} as const;

const iconStyle = { display: 'block', flex: '0 0 auto', width: w(24), height: w(24) } as const;

function SubTitleBand({ text }: { text: string }) {
  return (
    <span
      style={{
        ...getTextStyle({ color: BAND_TEXT, fontSize: sp(10), fontStyle: 'italic' }),
        display: 'block',
        padding: `${h(6)} ${w(12)}`,
        background: BAND_BACKGROUND,
      }}
    >
      {text}
    </span>
  );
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
      className="elevated-button"
      aria-labelledby={titleId}
      onClick={onTap}
      style={{ ...frameStyle, cursor: 'pointer' }}
    >
      <span style={rowStyle}>
        <img src={assetUrl(iconPath)} alt="" style={iconStyle} />
        <span
          id={titleId}
          style={{
            ...getTextStyle({ fontSize: sp(13), fontWeight: 500 }),
            flex: '1 1 auto',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </span>
        <img
          src={assetUrl('assets/icons/right_arrow.svg')}
          alt=""
          style={{ ...iconStyle, width: w(20), height: w(20) }}
        />
      </span>
      {subTitle !== undefined && <SubTitleBand text={subTitle} />}
    </button>
  );
}

/**
 * One framed, tappable row: icon, title, the right arrow, and an optional grey band with
 * `subTitle` under it.
 */
export function listBuilder(
  iconPath: string,
  onTap: () => void,
  title: string,
  { subTitle }: { subTitle?: string } = {},
): ReactElement {
  return <SettingRow iconPath={iconPath} onTap={onTap} title={title} subTitle={subTitle} />;
}

/**
 * Runs the import: opens the import dialog. When the dialog closes with true (the import and its
 * time are stored, as one write) the success message shows, and after it `redraw` runs; false
 * shows the import error; no result (the cross) does nothing. Resolves when all of that is over.
 */
export async function importData(redraw: () => void): Promise<void> {
  const result = await openImportingDataDialog();
  if (result === true) {
    if (!(await showSuccessDialog(texts.settings.importDone))) return;
    redraw();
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
      className="touch-target"
      onClick={onFlip}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: w(44),
        height: w(24),
        padding: 0,
        border: 'none',
        borderRadius: w(12),
        background: checked ? ACCENT : '#BDBDBD',
        transition: 'background 150ms ease-out',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: w(3),
          left: checked ? w(23) : w(3),
          width: w(18),
          height: w(18),
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms ease-out',
        }}
      />
    </button>
  );
}

export function SettingScreen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [orientation, setOrientation] = useState(() => StorageService.getCatArticlesOrientation());
  const switchLabelId = useId();
  const importing = useSingleFlight();

  const openAddress = () => {
    void openIpAddressDialog().then((stored) => {
      if (stored) redraw();
    });
  };

  const startImport = () => {
    // Taps that land before the import dialog is drawn must not open a second one.
    if (importing.busy) return;
    if (StorageService.getIpAddress() === undefined) {
      showErrorSnackBar(texts.settings.enterAddress);
      return;
    }
    void importing.run(() => importData(redraw));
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

  const flipOrientation = () => {
    const next = !orientation;
    setOrientation(next);
    StorageService.setCatArticlesOrientation(next);
  };

  const address = StorageService.getIpAddress();
  const importTime = StorageService.getIsImportDone();

  return (
    <div style={{ display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBarWidget title={texts.settings.title} showLogout />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', paddingBottom: h(16) }}>
        {listBuilder('assets/icons/ip.svg', openAddress, texts.settings.address(address ?? ''))}
        {listBuilder('assets/icons/refresh.svg', startImport, texts.settings.refreshImport, {
          subTitle:
            importTime === undefined ? undefined : texts.settings.lastImport(getFormattedImportTime()),
        })}
        {listBuilder('assets/icons/landscape.svg', openPermissions, texts.settings.waiterSettings)}
        {listBuilder(
          'assets/icons/reset.svg',
          () => void navigator.push('/adminCreatePinScreen', true),
          texts.settings.resetPin,
        )}
        <div style={frameStyle}>
          <div style={rowStyle}>
            <img src={assetUrl('assets/icons/landscape.svg')} alt="" style={iconStyle} />
            <span
              id={switchLabelId}
              style={{ ...getTextStyle({ fontSize: sp(13), fontWeight: 500 }), flex: '1 1 auto' }}
            >
              {texts.settings.menu}
            </span>
            <LayoutSwitch checked={orientation} onFlip={flipOrientation} labelledBy={switchLabelId} />
          </div>
          <SubTitleBand text={texts.settings.menuOption} />
        </div>
      </div>
    </div>
  );
}

SettingScreen.listBuilder = listBuilder;
SettingScreen.importData = importData;
