import type { StoredValue, UndecodableValue } from './types';

// The underlying store keeps untyped strings, so each value carries its type in a one-letter tag.
const TAGS = { bool: 'b', int: 'i', double: 'd', string: 's' } as const;

export function encodeStoredValue(v: StoredValue): string {
  if (v.type === 'bool') return `${TAGS.bool}:${v.value ? '1' : '0'}`;
  if (v.type === 'string') return `${TAGS.string}:${v.value}`;
  return `${TAGS[v.type]}:${String(v.value)}`;
}

const UNDECODABLE: UndecodableValue = { type: 'undecodable' };

/** A stored entry as the store reads it: its value, or undecodable (never absent: the key is there). */
export function readStoredEntry(raw: string): StoredValue | UndecodableValue {
  return decodeStoredValue(raw) ?? UNDECODABLE;
}

function decodeStoredValue(raw: string): StoredValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 'b:':
      return body === '1' || body === '0' ? { type: 'bool', value: body === '1' } : undefined;
    case 's:':
      return { type: 'string', value: body };
    case 'i:': {
      // eslint-disable-next-line no-restricted-syntax -- the device's own stored data
      const n = Number(body);
      return body !== '' && Number.isSafeInteger(n) ? { type: 'int', value: n } : undefined;
    }
    case 'd:': {
      // eslint-disable-next-line no-restricted-syntax -- the device's own stored data
      const n = Number(body);
      return body !== '' && Number.isFinite(n) ? { type: 'double', value: n } : undefined;
    }
    default:
      return undefined;
  }
}
