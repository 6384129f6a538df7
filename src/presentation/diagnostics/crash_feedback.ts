import { showCrashFeedbackDialog, showDiagnosticsSnack } from '../../components/common/diagnostics_dialogs';
import { Diagnostics } from '../../core/diagnostics/diagnostics_services';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { CrashFeedbackPrompt } from '../../core/feedback/crash_feedback_prompt';

let prompt: CrashFeedbackPrompt | undefined;

/** The process's one crash feedback prompt (the root view after consent, the home page after its version check). */
export function crashFeedbackPrompt(): CrashFeedbackPrompt {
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
