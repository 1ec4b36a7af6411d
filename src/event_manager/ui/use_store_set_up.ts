import { useEffect, useState } from 'react';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';

/**
 * Whether a store number is stored, followed as it changes. True until the store has been read, so
 * a set-up app never flashes the set-up hint.
 */
export function useStoreSetUp(): boolean {
  const [setUp, setSetUp] = useState(true);
  useEffect(() => {
    let live = true;
    let detach: () => void = () => undefined;
    SettingsStore.open().then(
      (store) => {
        if (!live) return;
        const read = (): void => setSetUp((store.getString(SettingsKeys.storeNo) ?? '').trim() !== '');
        read();
        detach = store.subscribe((keys) => {
          if (keys.includes(SettingsKeys.storeNo)) read();
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      detach();
    };
  }, []);
  return setUp;
}
