/*
 * Adapts the list's collaborators to the narrow ports that business events and message selection
 * ask for. Each function builds a plain object whose arrows forward to the store, the extras, the
 * page's UI or deps itself. They hold no state, and calling through the owning object keeps its
 * methods' receiver intact.
 */
import { EventLogger } from '../../logging/event_logger';
import type { ChatBusinessEventsHost } from './business_events';
import type { ChatListDeps } from './ports';
import type { ChatSelectionHost } from './message_selection';
import { acknowledgeTaskCompletion } from '../stream/side_services';

/** The parts of business events that come straight from the app's collaborators. */
export function businessPortsOf(
  deps: ChatListDeps,
): Pick<
  ChatBusinessEventsHost,
  | 'presenter'
  | 'setTaskCompletionIdForRole'
  | 'taskCompletionIdForRole'
  | 'acknowledge'
  | 'getRoleExtraInfo'
  | 'queryTaskCompletion'
  | 'afterNextFrame'
  | 'wait'
  | 'logError'
> {
  const { store, extras } = deps;
  return {
    presenter: deps.ui.unlock,
    // Nothing waits for this write and a rejection is swallowed. A store without the method skips
    // the whole chain, the catch included.
    setTaskCompletionIdForRole: (completionId, roleId) => void store.setTaskCompletionIdForRole?.(completionId, roleId).catch(() => undefined),
    // Gives undefined when the store lacks the method; syncMissedTaskCompletions then asks without
    // an earlier completion id.
    taskCompletionIdForRole: (roleId) => store.taskCompletionIdForRole?.(roleId),
    acknowledge: (completionId, sessionId) =>
      void acknowledgeTaskCompletion(
        { taskCompletionAck: (p) => extras.taskCompletionAck(p), log: (event, data) => EventLogger.log(event, data) },
        completionId,
        sessionId,
      ),
    getRoleExtraInfo: (roleId) => extras.getRoleExtraInfo(roleId),
    queryTaskCompletion: (p) => extras.queryTaskCompletion(p),
    afterNextFrame: (run) => deps.afterNextFrame(run),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logError: (tag, error) => deps.logError(tag, error),
  };
}

/** The parts of multi-select and deletion that come straight from the app's collaborators. */
export function selectionPortsOf(deps: ChatListDeps): Pick<ChatSelectionHost, 'deleteChatMessages' | 'confirm' | 'logError' | 'dismissKeyboard'> {
  return {
    deleteChatMessages: (p) => deps.extras.deleteChatMessages(p),
    confirm: (dialog) => deps.ui.confirm(dialog),
    logError: (tag, error) => deps.logError(tag, error),
    dismissKeyboard: () => deps.ui.dismissKeyboard(),
  };
}
