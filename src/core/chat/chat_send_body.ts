import { v2Payload, v2StickerBlocks, v2TextBlocks, v2UserMessageBlocks, type V2Block } from './chat_payload';
import type { ChatRecordData } from './chat_record_data';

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
