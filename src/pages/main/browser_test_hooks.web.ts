import { showKeyboardSafeToastFromRoot } from '../../common/toast';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import type { UnlockTaskRewardDialogType } from '../../components/common/reward_dialog';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';
import { Constants } from '../../common/constants';
import { lazyModule } from '../../common/lazy_module';

type Hooks = {
  toast(text: string): void;
  notify(content: string, primary: string, title: string, secondary?: string): Promise<unknown>;
  kindTips(content: string): Promise<unknown>;
  /** The picker dialog; confirming closes it with the picked text. */
  picker(type: 'date' | 'other', initialValue: string, title: string, options?: string[]): Promise<string | null>;
  /** A scratch-off card over the page. */
  scratchCard(clueText: string): Promise<null>;
  /** The reward dialog of an occasion no page of this build opens (a redeem code, a check-in). */
  rewardDialog(type: UnlockTaskRewardDialogType, rewardText: string): Promise<void>;
  loading(show: boolean, text?: string): void;
  /** Opens a location as the app's own code does, with the route extra a caller hands over. */
  push(location: string, extra?: unknown): boolean;
  currentLocation(): string | undefined;
  /** Throws an uncaught error outside any handler, as a failing callback would. */
  throwUncaught(message: string): void;
  /** Reloads the app shell as a restored network does. */
  reloadShell(): void;
};

const testDialogs = lazyModule(() => import('./browser_test_dialogs'));
const testPicker = lazyModule(() => import('./browser_test_picker'));
const testScratchCard = lazyModule(() => import('./browser_test_scratch_card'));
const rewardDialogs = lazyModule(() => import('../../components/common/reward_dialog'));

/** Browser tests open the app-wide views through these hooks. */
export function installBrowserTestHooks(app: { reloadShell(): void; router(): AppRouter | undefined; dialogs: DialogTurns }): () => void {
  // Only builds against a local test backend carry them; a release build talks https.
  if (!Constants.isLocalTestApi()) return () => undefined;
  const hooks: Hooks = {
    toast: (text) => showKeyboardSafeToastFromRoot(text),
    notify: (content, primary, title, secondary) => testDialogs.get().then((m) => m.showNotifyForTest(content, primary, title, secondary)),
    kindTips: (content) => testDialogs.get().then((m) => m.showKindTipsForTest(app.dialogs, content)),
    picker: (type, initialValue, title, options) => testPicker.get().then((m) => m.showPickerForTest(type, initialValue, title, options)),
    scratchCard: (clueText) => testScratchCard.get().then((m) => m.showScratchCardForTest(clueText)),
    rewardDialog: (type, rewardText) => rewardDialogs.get().then((m) => m.showUnlockTaskRewardDialog(app.dialogs, { type, rewardText })),
    loading: (show, text) => (show ? AppGlobalLoading.show(text) : AppGlobalLoading.hide()),
    push: (location, extra) => app.router()?.push(location, extra) ?? false,
    currentLocation: () => app.router()?.currentLocation()?.text,
    reloadShell: () => app.reloadShell(),
    throwUncaught: (message) => {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
  (globalThis as { quvTest?: Hooks }).quvTest = hooks;
  return () => {
    delete (globalThis as { quvTest?: Hooks }).quvTest;
  };
}
