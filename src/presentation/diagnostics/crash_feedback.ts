import { showCrashFeedbackDialog, showDiagnosticsSnack } from '../../components/common/diagnostics_dialogs';
import { Diagnostics, type CrashPromptFront } from '../../core/diagnostics/diagnostics_services';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';

let prompt: CrashPromptFront | undefined;

/** The process's one crash feedback prompt (the root view after consent, the home page after its version check). */
export function crashFeedbackPrompt(): CrashPromptFront {
  prompt ??= Diagnostics.createCrashFeedbackPrompt({ ask: showCrashFeedbackDialog, snack: showDiagnosticsSnack });
  return prompt;
}

/** The home page's crash prompt after its version check, in turn with the other app dialogs. */
export async function enqueueHomeCrashPrompt(dialogs: DialogTurns, isMounted: () => boolean, canShow: () => boolean): Promise<void> {
  await dialogs.enqueue(async () => {
    if (isMounted() && canShow()) await crashFeedbackPrompt().showIfNeeded(isMounted, canShow);
    return true;
  });
}
