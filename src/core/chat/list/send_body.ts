import { v2Payload, v2StickerBlocks, v2TextBlocks, v2UserMessageBlocks, type V2Block } from '../stream/payload';
import { createChatRecord, type ChatRecordData } from '../stream/record_data';

export type ChatSendContext = { isHiddenStory: boolean; inPresentWorld: boolean; sessionId: string | undefined };

/** The send body of a user message; a hidden-story run takes only the id and the payload. */
export function userSendBody(ctx: ChatSendContext, clientMessageId: string, blocks: V2Block[]): Record<string, unknown> {
  const payload = v2Payload(blocks);
  if (ctx.isHiddenStory) return { clientMessageId, payload };
  return {
    clientMessageId,
    payload,
    responseMode: ctx.inPresentWorld ? 'BUFFERED' : 'CHUNKED',
    interruptCurrent: ctx.inPresentWorld,
    sessionId: ctx.sessionId,
    presenceMode: ctx.inPresentWorld ? 'REMOTE' : 'IN_PERSON',
  };
}

/** The asset id an image bubble was sent with, when its image reached the server. */
export const recordAssetId = (r: ChatRecordData) => (r.assetId ?? '').trim() || (r.imageResourceId ?? '').trim();

/** The body that sends an existing bubble again; undefined when the bubble holds nothing to send. */
export function composeUserSendBody(ctx: ChatSendContext, clientMessageId: string, r: ChatRecordData): Record<string, unknown> | undefined {
  let blocks: V2Block[];
  const sticker = (r.stickerId ?? '').trim();
  if (r.type === 'emoji' && sticker !== '') blocks = v2StickerBlocks(sticker);
  else if (r.type === 'multimodal') {
    const asset = recordAssetId(r);
    if (asset === '') return undefined;
    blocks = v2UserMessageBlocks(r.text, asset);
  } else {
    const text = r.text.trim();
    if (text === '') return undefined;
    blocks = v2TextBlocks(text);
  }
  return blocks.length === 0 ? undefined : userSendBody(ctx, clientMessageId, blocks);
}

export type OutgoingImage = { bytes: Uint8Array; assetId: string; aspectRatio: number; url?: string };

/** The bubble shown at once for a message being sent: a sticker, an image with its text, or text. */
export function optimisticUserBubble(clientId: string, text: string, stickerId: string | undefined, image: OutgoingImage | undefined): ChatRecordData {
  const common = { id: clientId, clientMessageId: clientId, isSelf: true, sendStatus: 'sending' as const, createdAt: new Date() };
  if (stickerId) return createChatRecord({ ...common, type: 'emoji', text: '', stickerId });
  if (!image) return createChatRecord({ ...common, type: 'text', text });
  const assetId = image.assetId.trim();
  return createChatRecord({
    ...common,
    type: 'multimodal',
    text,
    imageBytes: image.bytes,
    imageUrl: image.url,
    imageResourceId: assetId,
    assetId,
    aspectRatio: image.aspectRatio > 0 ? image.aspectRatio : 1,
    blockId: 'image_1',
    textBeforeImage: text !== '',
  });
}
