import React, { useCallback, useState } from 'react';
import { lazyModule, logRefusals } from '../../common/lazy_module';
import { print } from '../../core/logging/print';
import { LazyPart } from '../common/lazy_view';
import { viewerInput, type OpenedChatImage } from './chat_image_viewer_model';

type OpenChatImageArgs = {
  bytes?: Uint8Array | null;
  imageUrl?: string | null;
  messageId?: string | null;
  imageBlockId?: string | null;
  showDownloadButton?: boolean;
  showAiGeneratedLabel?: boolean;
};

/** The viewer opens on a tap: its code runs once the page's first frame is up, or at the first opening. */
export const chatImageViewerView = lazyModule(
  async () => {
    // A require keeps the module in the page's chunk and runs it here, not with the page's modules at the tap.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const m = require('./chat_image_viewer') as typeof import('./chat_image_viewer');
    return m.ChatImageFullscreenModal;
  },
  logRefusals('chat image viewer', print),
);

/** Opens the full-screen viewer from a view; nothing opens without bytes or a URL. */
export function useChatImageFullscreen() {
  const [opened, setOpened] = useState<OpenedChatImage | undefined>();
  const close = useCallback(() => setOpened(undefined), []);
  const open = (args: OpenChatImageArgs) => {
    const input = viewerInput(args.bytes, args.imageUrl, { messageId: args.messageId ?? undefined, blockId: args.imageBlockId ?? undefined });
    if (input) setOpened({ input, showDownloadButton: args.showDownloadButton ?? false, showAiGeneratedLabel: args.showAiGeneratedLabel ?? true });
  };
  const element = opened ? <LazyPart module={chatImageViewerView} onBack={close} opened={opened} onClose={close} /> : null;
  return { open, element };
}
