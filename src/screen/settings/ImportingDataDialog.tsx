// The data import: fetches the waiters, categories, articles, sectors and payment types at once and
// closes itself with true when all five were stored, false when any failed. The cross closes it at
// once with no result; the fetches still run to their end and store what they fetched.
import { useEffect, useRef } from 'react';
import { navigator } from '../../app/navigator';
import { useDialogTitleId, useEntry } from '../../app/entryContext';
import { StorageService } from '../../service/storageService';
import { getApiService, getTextStyle } from '../../utils/commonMethods';
import { assetUrl, h, sp, w } from '../../styles/units';
import { dialogBoxStyle } from '../../widgets/dialogBox';
import { DialogCloseCross } from '../../widgets/DialogCloseCross';

/** Starts the five fetches in their order without waiting between them; true when all succeeded and are saved. */
async function importAll(): Promise<boolean> {
  const api = getApiService();
  const fetches = [
    api.getWaiters(),
    api.getCategories(),
    api.getArticles(),
    api.getSectors(),
    api.getPaymentTypes(),
  ];
  const results = await Promise.all(fetches.map((f) => f.catch(() => false)));
  if (!results.every((ok) => ok === true)) return false;
  // Success only once the lists are on the device: a list held in memory alone would be gone if the
  // app were closed right after the success message. A save that failed is an import that failed.
  return StorageService.whenSaved().then(
    () => true,
    () => false,
  );
}

export function ImportingDataDialog() {
  const { key } = useEntry();
  const titleId = useDialogTitleId();
  const started = useRef(false);

  useEffect(() => {
    // Once per opening, also when a development render runs the effect twice.
    if (started.current) return;
    started.current = true;
    importAll().then(
      // Closing an entry that the cross already closed does nothing.
      (ok) => navigator.close(key, ok),
      () => navigator.close(key, false),
    );
  }, [key]);

  return (
    <div style={dialogBoxStyle}>
      {/* Closing by the cross gives no result; the fetches run on and still store. */}
      <DialogCloseCross onPress={() => navigator.close(key)} margin={`${h(10)} ${w(10)}`} padding="0" />
      <img
        src={assetUrl('assets/icons/loading.svg')}
        alt=""
        style={{ display: 'block', alignSelf: 'center' }}
      />
      <p
        id={titleId}
        style={{
          ...getTextStyle({ fontSize: sp(20), fontWeight: 600 }),
          margin: `${h(10)} ${w(16)}`,
          textAlign: 'center',
        }}
      >
        Importing Data
      </p>
    </div>
  );
}

// Neither a tap outside nor the system back ends an import; only its cross or its end does.
ImportingDataDialog.fixedDialogOptions = { barrierDismissible: false, refuseSystemBack: true };
