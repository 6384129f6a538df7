/*
 * Picks the content for the chat page's open bottom panel and connects it to the page's callbacks.
 * It keeps no state of its own: the panel name selects one of three components, which gets just
 * the props it needs, so taps and choices go straight back to the caller.
 */
import React from 'react';
import { acquireGlobalBgmPauseLease } from '../../core/audio/app_global_bgm_player';
import { platform } from '../../platform/platform';
import { useOptionalAppRouter } from '../../presentation/router_scope';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { ChatBottomCustomPanel } from './chat_bottom_panels';
import { InspirationReplyPanel } from './chat_inspiration_panel';
import { MorePanel, openMysteryPhone } from './chat_more_panel';
import { StickerSelectionPanel } from './chat_sticker_panel';

export type ChatCustomPanelProps = {
  panel: ChatBottomCustomPanel;
  roleId: number;
  notifier: AppStoreNotifier;
  hasPendingImage: boolean;
  onPickImage: () => void;
  onTakePhoto: () => void;
  onStickerSelected: (stickerId: string) => void;
  onStickerPanelClose: () => void;
  inspirationLoading: boolean;
  inspirationSuggestions: readonly string[];
  onSuggestionTap: (index: number, text: string) => void;
  /** Pushes one of the character's pages. */
  onOpenRoute: (location: string) => void;
};

/** The content of the open custom panel: inspiration, stickers or the more panel. */
export function ChatCustomPanel(p: ChatCustomPanelProps) {
  // The mystery phone waits for its page to be popped, which takes the app's router.
  const router = useOptionalAppRouter();
  // The router hook has to stay above these early returns: React needs the same hooks on every
  // render, and the panel can change between renders.
  if (p.panel === 'inspiration')
    return <InspirationReplyPanel suggestionsLoading={p.inspirationLoading} suggestions={p.inspirationSuggestions} onSuggestionTap={p.onSuggestionTap} />;
  if (p.panel === 'stickers')
    return <StickerSelectionPanel roleId={p.roleId} notifier={p.notifier} onStickerSelected={p.onStickerSelected} onClose={p.onStickerPanelClose} />;
  // Any panel value other than the two above ends here, so a new kind of panel would show the more
  // panel until it gets its own branch. The CDN host is read on the tap, not during render.
  return (
    <MorePanel
      roleId={p.roleId}
      hasPendingImage={p.hasPendingImage}
      onPickImage={p.onPickImage}
      onTakePhoto={p.onTakePhoto}
      onOpenRoute={p.onOpenRoute}
      onOpenMysteryPhone={() => void openMysteryPhone(router, platform().buildSettings.contentCdnHost, acquireGlobalBgmPauseLease)}
    />
  );
}
