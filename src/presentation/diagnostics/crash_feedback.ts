import { showCrashFeedbackDialog, showDiagnosticsSnack } from '../../components/common/diagnostics_dialogs';
import { Diagnostics } from '../../core/diagnostics/diagnostics_services';
import type { CrashFeedbackPrompt } from '../../core/feedback/crash_feedback_prompt';

let prompt: CrashFeedbackPrompt | undefined;

/** The process's one crash feedback prompt (the root view after consent, the home page after its version check). */
export function crashFeedbackPrompt(): CrashFeedbackPrompt {
  prompt ??= Diagnostics.createCrashFeedbackPrompt({ ask: showCrashFeedbackDialog, snack: showDiagnosticsSnack });
  return prompt;
}
