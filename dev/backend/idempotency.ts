import { fail } from './envelope';
import type { Reply, Request } from './router';

/** What the stand-in remembers of each key: the body it came with and, once done, its answer. */
export type IdempotencyKeys = Record<string, { body: string; reply?: Reply }>;

/** Objects with their keys sorted, so two equal bodies compare equal whatever their key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * A creation keyed by `Idempotency-Key` (per user): the same key and body answer the first
 * result; the same key while the first is still running answers 409; the key with another body 422.
 */
export async function keyedCreation(req: Request, keys: IdempotencyKeys, userId: string, create: () => Reply | Promise<Reply>): Promise<Reply> {
  const raw = req.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  if (key === '') return { status: 400, envelope: fail(400, '缺少 Idempotency-Key') };
  const slot = `${userId}\u0000${key}`;
  const body = canonical(req.body);
  const seen = keys[slot];
  if (seen) {
    if (seen.body !== body) return { status: 422, envelope: fail(422, 'Idempotency-Key 已用于另一个请求') };
    return seen.reply ?? { status: 409, envelope: fail(409, '相同请求正在处理') };
  }
  keys[slot] = { body };
  try {
    const reply = await create();
    keys[slot] = { body, reply };
    return reply;
  } catch (error) {
    delete keys[slot];
    throw error;
  }
}
