export const BLOCK_SIZE = 8 * 1024 * 1024;
const LEGACY_BLOCK_SIZE = 1024 * 1024;
export const UNSUPPORTED_BLOCK_SIZE = 'Unsupported video cache block size';

type VideoCacheManifest = {
  blockSize: number;
  key: string;
  etag: string | null;
  total: number | null;
  modules: string[];
  complete: boolean;
  fileHash: string | null;
  /** Block number to SHA-256, in insertion order. */
  blocks: Array<[number, string]>;
};

/** Compact JSON with the members in their fixed order. */
export function encodeManifest(m: VideoCacheManifest): string {
  // Object keys that look like integers would be reordered; write the members by hand.
  const blockText = m.blocks.map(([n, hash]) => `${JSON.stringify(String(n))}:${JSON.stringify(hash)}`).join(',');
  return (
    `{"schema":1,"blockSize":${m.blockSize},"key":${JSON.stringify(m.key)},"etag":${JSON.stringify(m.etag)},` +
    `"total":${JSON.stringify(m.total)},"modules":${JSON.stringify(m.modules)},"complete":${m.complete},` +
    `"fileHash":${JSON.stringify(m.fileHash)},"blocks":{${blockText}}}`
  );
}

class ManifestRejected extends Error {
  override name = 'ManifestRejected';
}

const isStringOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Reads a manifest. Throws `ManifestRejected` for text that is not a manifest of this shape; whether it
 * belongs to the current download is the caller's question.
 */
export function decodeManifest(text: string): VideoCacheManifest & { schema: unknown } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ManifestRejected('manifest is not JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ManifestRejected('manifest is not an object');
  const r = raw as Record<string, unknown>;
  const blockSize = r.blockSize === undefined ? LEGACY_BLOCK_SIZE : r.blockSize;
  if (blockSize !== LEGACY_BLOCK_SIZE && blockSize !== BLOCK_SIZE) throw new ManifestRejected(UNSUPPORTED_BLOCK_SIZE);
  if (typeof r.key !== 'string' || !isStringOrNull(r.etag) || !isStringOrNull(r.fileHash)) throw new ManifestRejected('bad member types');
  if (!(r.total === null || isCount(r.total))) throw new ManifestRejected('bad total');
  const modules = r.modules ?? [];
  if (!Array.isArray(modules) || !modules.every((m) => typeof m === 'string')) throw new ManifestRejected('bad modules');
  const rawBlocks = r.blocks ?? {};
  if (typeof rawBlocks !== 'object' || rawBlocks === null || Array.isArray(rawBlocks)) throw new ManifestRejected('bad blocks');
  const blocks: Array<[number, string]> = [];
  for (const [name, hash] of Object.entries(rawBlocks as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(name)) throw new ManifestRejected('bad block number');
    // eslint-disable-next-line no-restricted-syntax -- the cache's own file names
    const n = Number(name);
    if (!Number.isSafeInteger(n)) throw new ManifestRejected('bad block number');
    if (n < 0) continue;
    if (typeof hash !== 'string') throw new ManifestRejected('bad block hash');
    blocks.push([n, hash]);
  }
  return {
    schema: r.schema,
    blockSize,
    key: r.key,
    etag: r.etag,
    total: r.total,
    modules: modules as string[],
    complete: r.complete === true,
    fileHash: r.fileHash,
    blocks,
  };
}
