import type { AppLocalizations } from '../../l10n';
import type { Dialogs } from './dialog_host';

/** Asks whether to leave a screen whose work stays open on this handheld; true: leave. */
export async function askToLeave(dialogs: Dialogs, l10n: AppLocalizations, question: string): Promise<boolean> {
  const answer = await dialogs.show({
    title: '',
    ariaLabel: question,
    message: question,
    buttons: [
      { label: l10n.leaveScreenStay, value: false },
      { label: l10n.leaveScreenLeave, value: true },
    ],
  });
  return answer === true;
}
