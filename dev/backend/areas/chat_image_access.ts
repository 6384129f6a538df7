/*
 * Answers one POST route that turns a message id and a block id into an address for the image's
 * uploaded original. The handler goes through the chat sessions to find the message, searches its
 * snapshot for the block and follows the block's assetId to the stored asset. A break anywhere in
 * that chain ends in the same 404.
 */
import { chatAssetAccessUrl, findChatAsset } from '../chat_assets';
import { chatArea } from '../chat_state';
import { fail, ok } from '../envelope';
import type { Request, Router } from '../router';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The image block of a stored message, wherever its snapshot keeps its blocks. */
function imageBlock(value: unknown, blockId: string): Json | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = imageBlock(item, blockId);
      if (found) return found;
    }
    return undefined;
  }
  if (!isMap(value)) return undefined;
  // An image block whose assetId is not a string is no match; the search then goes on into its
  // children.
  if (value.type === 'image' && value.id === blockId && typeof value.assetId === 'string') return value;
  for (const child of Object.values(value)) {
    const found = imageBlock(child, blockId);
    if (found) return found;
  }
  return undefined;
}

// The original of a sent chat image is the stored upload itself.
function accessOriginal(req: Request) {
  const { messageId = '', blockId = '' } = req.params;
  for (const session of chatArea(req.state).sessions.values()) {
    const message = session.messages.find((m) => m.id === messageId);
    const block = message ? imageBlock(message.snapshot, blockId) : undefined;
    const asset = block ? findChatAsset(req.state, String(block.assetId)) : undefined;
    // An upload that is not completed counts as absent, and the remaining sessions are still
    // tried.
    if (asset?.completed) return ok({ accessUrl: chatAssetAccessUrl(req, asset), expiresInSeconds: 600 });
  }
  return fail(404, '图片不存在');
}

export function registerChatImageAccess(router: Router): void {
  router.add('POST', '/api/chat/message/:messageId/blocks/:blockId/access', accessOriginal);
}
