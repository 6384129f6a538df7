export const TYPEWRITER_TICK_MS = 50;
const RUNES_PER_TICK = 2;
const PAUSE_TICKS_AFTER_BREAK = 5;

const codePoints = (text: string) => Array.from(text);
export function textRunesLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A low surrogate after a high one completes a code point already counted.
    if (unit >= 0xdc00 && unit <= 0xdfff && i > 0) {
      const prev = text.charCodeAt(i - 1);
      if (prev >= 0xd800 && prev <= 0xdbff) continue;
    }
    n++;
  }
  return n;
}
export const firstRunes = (text: string, count: number) => (count <= 0 ? '' : codePoints(text).slice(0, count).join(''));

/** How far the reveal of one streaming reply has come; counts code points, never UTF-16 units. */
export class ChatTypewriterSession {
  displayedRunes = 0;
  pauseTicks = 0;
  completed = false;
  readonly bubbleIds = new Set<string>();
  private runes: string[];

  constructor(public target: string) {
    this.runes = codePoints(target);
  }

  get targetRunesLength(): number {
    return this.runes.length;
  }

  updateTarget(text: string): void {
    this.target = text;
    this.runes = codePoints(text);
    if (this.runes.length < this.displayedRunes) this.displayedRunes = this.runes.length;
  }

  nextDisplayedRunes(): number {
    if (this.pauseTicks > 0) {
      this.pauseTicks -= 1;
      return this.displayedRunes;
    }
    const length = this.runes.length;
    const end = Math.min(Math.max(this.displayedRunes + RUNES_PER_TICK, 0), length);
    for (let i = this.displayedRunes; i < end; i++) {
      const c = this.runes[i];
      if (c === '\n' && i > 0 && this.runes[i - 1] === '\r') continue;
      if (c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029') {
        this.pauseTicks = PAUSE_TICKS_AFTER_BREAK;
        return c === '\r' && this.runes[i + 1] === '\n' ? i + 2 : i + 1;
      }
    }
    return end;
  }
}

/** The text with more code points wins; a tie goes to the incoming one. */
export function mergeChatStreamSnapshotText(held: string, incoming: string): string {
  if (incoming === '') return held;
  if (held === '') return incoming;
  return textRunesLength(held) > textRunesLength(incoming) ? held : incoming;
}
