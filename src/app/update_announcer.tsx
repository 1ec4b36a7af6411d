/*
 * Connects the service worker's update signals and the navigation stack to an AppUpdatePolicy, and
 * carries out what the policy decides: showing or hiding a snack bar, or reloading the page. It
 * renders nothing itself; all the work sits in one effect whose cleanup ends the subscriptions and
 * takes down a visible bar.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../common/ui/l10n_context';
import { useSnackBars, type SnackBarHandle } from '../common/ui/snack_bar_host';
import type { Navigator } from '../navigation/navigator';
import type { AppUpdates } from '../platform/web/service_worker_updates';
import { AppUpdatePolicy } from './app_update_policy';
import { RoutePaths } from './routes';

/** Screens an update must never interrupt, wherever they are on the stack. */
const UNINTERRUPTIBLE: ReadonlySet<string> = new Set([RoutePaths.spotCheck, RoutePaths.fullRescan]);

function isBusy(navigator: Navigator): boolean {
  return navigator.entries.some((entry) => UNINTERRUPTIBLE.has(entry.path));
}

/** Announces a new version with a snack bar that takes it with one tap. */
export function UpdateAnnouncer({ updates, navigator }: { updates: AppUpdates; navigator: Navigator }): ReactNode {
  const snackBars = useSnackBars();
  const l10n = useL10n();
  const text = useRef(l10n.appUpdateAvailable);
  // Refreshed on each render so the next announcement uses the current language without rerunning
  // the effect, which would rebuild the policy and lose its state.
  text.current = l10n.appUpdateAvailable;

  useEffect(() => {
    let shown: SnackBarHandle | null = null;
    const policy = new AppUpdatePolicy({
      announce(show) {
        shown?.hide();
        shown = show ? snackBars.show(text.current, { onTap: () => updates.take() }) : null;
      },
      reload: () => window.location.reload(),
    });
    // Busy goes in before ready: the policy starts out as not busy, so the reverse order would
    // briefly announce a waiting version over an open spot check.
    policy.setBusy(isBusy(navigator));
    policy.setReady(updates.ready);
    const stopUpdates = updates.subscribe(() => policy.setReady(updates.ready));
    const stopTakenOver = updates.onTakenOver(() => policy.tookOver());
    const stopNavigator = navigator.subscribe(() => policy.setBusy(isBusy(navigator)));
    return () => {
      stopUpdates();
      stopTakenOver();
      stopNavigator();
      shown?.hide();
    };
  }, [updates, navigator, snackBars]);

  return null;
}
