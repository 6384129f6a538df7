import { diskKeyOf } from '../cache/media_store_core';

const WHOLE_BELOW = 25;
const TAIL = 20;

// A stable 32-bit hash written in hex.
function textHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/** A short form of a media URL for logs, from its disk key, so no signature in the query reaches a log. */
function audioUrlHint(url: string): string {
  const key = diskKeyOf(url);
  if (key === '') return '(empty)';
  if (key.length < WHOLE_BELOW) return key;
  return `...${key.slice(-TAIL)}#${textHash(key)}`;
}

const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** The error as it may be logged: URL queries cut from its text, the URL it was about named by its hint. */
export function loggableAudioError(error: unknown, url: string): Error {
  const name = error instanceof Error ? error.name : typeof error;
  const text = (error instanceof Error ? error.message : String(error)).replace(URL_QUERY, '$1');
  const logged = new Error(`${text} (audio ${audioUrlHint(url)})`);
  logged.name = name;
  return logged;
}
