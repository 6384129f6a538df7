import type { AppRouter } from '../../core/router/app_router';
import { mainTabIndexStore } from '../main/shell_state';

/** The chat home as the first tab, whatever lies above the shell. */
export function goChatHome(router: AppRouter | undefined): void {
  mainTabIndexStore.setState({ index: 0 });
  router?.go('/main/chat');
}
