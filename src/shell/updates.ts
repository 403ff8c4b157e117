import * as Updates from 'expo-updates';

import { t } from '@/i18n';
import { confirm } from '@/ui/confirm';

/** Offers a downloaded over-the-air update; never fails, never reports. */
export async function checkForUpdate(): Promise<void> {
  if (!Updates.isEnabled) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    await Updates.fetchUpdateAsync();
    const restart = await confirm({
      title: t('update.available'),
      message: t('update.help'),
      cancelLabel: t('update.later'),
      confirmLabel: t('update.restart'),
    });
    if (restart) await Updates.reloadAsync();
  } catch {
    // Offline, no update server, or a failed reload: try again next time.
  }
}
