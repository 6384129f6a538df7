/*
 * Builds the version 2 content for messages the user sends, with the block shapes that the message
 * parser reads back. It also marks locally created message ids with a prefix and recognises text
 * that is nothing but a sticker token.
 */
import { uuidV4 } from '../../../common/uuid';

export type V2Block =
  { id: string; type: 'text'; text: string } | { id: string; type: 'image'; assetId: string } | { id: string; type: 'sticker'; stickerId: string };
type V2Payload = { schemaVersion: 2; blocks: V2Block[] };

export const v2Payload = (blocks: V2Block[]): V2Payload => ({ schemaVersion: 2, blocks });
/**
 * Block ids are fixed texts, so they are unique within one such payload but repeat from message to
 * message.
 */
export const v2TextBlocks = (text: string): V2Block[] => [{ id: 'text_1', type: 'text', text }];
const v2ImageBlocks = (assetId: string): V2Block[] => [{ id: 'image_1', type: 'image', assetId }];
export const v2StickerBlocks = (stickerId: string): V2Block[] => [{ id: 'sticker_1', type: 'sticker', stickerId }];

/**
 * Text comes before the image; blank parts are left out, so blank text without an image gives an
 * empty list.
 */
export function v2UserMessageBlocks(text: string, imageAssetId?: string | null): V2Block[] {
  const blocks: V2Block[] = [];
  const trimmed = text.trim();
  if (trimmed !== '') blocks.push(...v2TextBlocks(trimmed));
  const asset = (imageAssetId ?? '').trim();
  if (asset !== '') blocks.push(...v2ImageBlocks(asset));
  return blocks;
}

const CLIENT_MESSAGE_ID_PREFIX = 'quv-';
export const newClientMessageId = () => CLIENT_MESSAGE_ID_PREFIX + uuidV4();
export const isOptimisticClientMessageId = (id: string | null | undefined) => (id ?? '').trim().startsWith(CLIENT_MESSAGE_ID_PREFIX);

/**
 * '[[sticker:a1]]' gives 'a1', while any words around the token make the text an ordinary message.
 */
const WHOLE_STICKER = /^\[\[sticker:([^\]]+)\]\]\s*$/;
export function stickerIdFromWholeContent(text: string): string | undefined {
  return WHOLE_STICKER.exec(text.trim())?.[1];
}
