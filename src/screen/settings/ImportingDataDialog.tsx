// The data import: fetches the waiters, categories, articles, sectors and payment types at once and
// closes itself with true when all five were fetched and stored, together with the import time, in
// one write; false when any failed or the device could not save them (then nothing of this import
// is stored). The cross closes it at once with no result; the import still runs to its end.
import { useDialogTitleId, useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { importFrom } from '../../service/import/importLists';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { getApiService } from '../../utils/commonMethods';
import { DIALOG_BOX } from '../../widgets/dialogBox';
import { DialogCloseCross } from '../../widgets/DialogCloseCross';
import { runImport } from './dataImport';
import { localIsoDateTime } from './importTime';

import './ImportingDataDialog.css';

/** The import, from the client of the stored address into the device's store; true when it is stored. */
async function importAll(): Promise<boolean> {
  const outcome = await runImport(importFrom(getApiService()), {
    saveImport: (lists, time) => StorageService.saveImport(lists, time),
    persisted: () => StorageService.persisted(),
    importTime: () => localIsoDateTime(new Date()),
  });
  return outcome === 'stored';
}

function ImportingDataDialog() {
  const { key } = useEntry();
  const titleId = useDialogTitleId();

  return (
    <div className={`${DIALOG_BOX} importing-dialog`}>
      {/* Closing by the cross gives no result; the import runs on and still stores. */}
      <DialogCloseCross onPress={() => navigator.close(key)} placement="inset" />
      <img className="importing-dialog-image icon" src={assetUrl('assets/icons/loading.svg')} alt="" />
      <p id={titleId} className="importing-dialog-title">
        {texts.settings.importing}
      </p>
    </div>
  );
}

/**
 * Starts the import and shows its dialog, which closes with true when the import is stored, false
 * when it failed, and with no result by its cross (the import runs on then). Neither a tap outside
 * nor the system back ends an import.
 */
export function openImportingDataDialog(): Promise<unknown> {
  const { key, result } = navigator.openDialog(<ImportingDataDialog />, {
    barrierDismissible: false,
    refuseSystemBack: true,
  });
  importAll().then(
    // Closing an entry that the cross already closed does nothing.
    (ok) => navigator.close(key, ok),
    () => navigator.close(key, false),
  );
  return result;
}
