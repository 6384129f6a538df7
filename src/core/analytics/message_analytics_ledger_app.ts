import { StorageService } from '../storage/storage_service';
import { BusinessAnalytics, type AnalyticsScope } from './business_analytics';
import { MessageAnalyticsLedger, type MessageAnalyticsProperties } from './message_analytics_ledger';

/** What a chat list reports of its messages; scopes are captured when a send begins. */
export type ChatMessageAnalytics = {
  capture(): AnalyticsScope;
  begin(clientMessageId: string, properties: MessageAnalyticsProperties, scope: AnalyticsScope): void;
  accepted(clientMessageId: string, serverMessageId: string | null, scope: AnalyticsScope, sessionId: string, turnId: string | null): void;
  terminal(sessionId: string, turnId: string, eventType: string, scope: AnalyticsScope): void;
};

// One ledger per installed analytics gate: every chat list of the process shares its account ledgers.
const ledgers = new WeakMap<BusinessAnalytics, ChatMessageAnalytics>();

/** The process's message analytics once business analytics is installed; undefined before. */
export function appMessageAnalytics(): ChatMessageAnalytics | undefined {
  if (!BusinessAnalytics.isInstalled) return undefined;
  const analytics = BusinessAnalytics.instance;
  let found = ledgers.get(analytics);
  if (!found) {
    found = messageAnalyticsOverStorage(analytics, StorageService.init());
    ledgers.set(analytics, found);
  }
  return found;
}

/** Runs the ledger once storage has opened, keeping the order of the calls. */
function messageAnalyticsOverStorage(analytics: BusinessAnalytics, storage: Promise<StorageService>): ChatMessageAnalytics {
  let chain: Promise<MessageAnalyticsLedger | undefined> = storage.then(
    (s) =>
      new MessageAnalyticsLedger({
        analytics,
        read: (key) => s.getString(key),
        write: async (key, text) => void (await s.setString(key, text)),
        now: () => Date.now(),
      }),
    () => undefined,
  );
  const run = (op: (ledger: MessageAnalyticsLedger) => void) => {
    chain = chain.then((ledger) => {
      if (ledger) op(ledger);
      return ledger;
    });
  };
  return {
    capture: () => analytics.capture(),
    begin: (...a) => run((l) => l.begin(...a)),
    accepted: (...a) => run((l) => l.accepted(...a)),
    terminal: (...a) => run((l) => l.terminal(...a)),
  };
}
