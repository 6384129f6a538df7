import { randomUUID } from 'node:crypto';
import type { Request } from './router';
import type { BackendState } from './state';

// Chat images uploaded through the stand-in's own pre-signed addresses: the PUT lands here and the
// history serves the stored bytes back, so an image message survives a reload in browser tests.

export type ChatAsset = { id: string; signature: string; contentType: string; bytes?: Buffer; width: number; height: number; completed: boolean };
type ChatAssetArea = { assets: Map<string, ChatAsset>; next: number };

export const CHAT_ASSET_PATH = '/dev-uploads/chat';

function assetArea(state: BackendState): ChatAssetArea {
  return (state.areas.chatAssets ??= { assets: new Map(), next: 1 }) as ChatAssetArea;
}

/** The stand-in's own origin as the caller reached it (loopback only). */
export function standInOrigin(req: Request): string {
  const host = String(req.headers.host ?? '127.0.0.1');
  return `http://${/^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host) ? host : '127.0.0.1'}`;
}

export function createChatAsset(req: Request): { asset: ChatAsset; uploadUrl: string } {
  const area = assetArea(req.state);
  const id = `asset-${area.next++}`;
  const asset: ChatAsset = { id, signature: randomUUID().replace(/-/g, ''), contentType: 'image/webp', width: 0, height: 0, completed: false };
  area.assets.set(id, asset);
  return { asset, uploadUrl: `${standInOrigin(req)}${CHAT_ASSET_PATH}/${id}?X-Amz-Signature=${asset.signature}` };
}

export const findChatAsset = (state: BackendState, id: string): ChatAsset | undefined => assetArea(state).assets.get(id);

/** Stores the PUT bytes when the signature matches; the status the object store would answer. */
export function putChatAsset(req: Request, id: string): number {
  const asset = findChatAsset(req.state, id);
  if (!asset || req.query.get('X-Amz-Signature') !== asset.signature) return 403;
  if (!Buffer.isBuffer(req.body) || req.body.length === 0) return 400;
  asset.bytes = req.body;
  asset.contentType = String(req.headers['content-type'] ?? 'image/webp');
  return 200;
}

export const chatAssetAccessUrl = (req: Request, asset: ChatAsset) => `${standInOrigin(req)}${CHAT_ASSET_PATH}/${asset.id}`;

/** An image block of a sent message as the history shows it: the access address and size of a completed asset. */
export function withChatAssetDisplay(req: Request, block: unknown): unknown {
  if (typeof block !== 'object' || block === null) return block;
  const b = block as Record<string, unknown>;
  if (b.type !== 'image' || typeof b.assetId !== 'string') return block;
  const asset = findChatAsset(req.state, b.assetId);
  if (!asset?.completed) return block;
  const url = chatAssetAccessUrl(req, asset);
  return { ...b, width: asset.width, height: asset.height, display: { thumbnail: url, original: url } };
}
