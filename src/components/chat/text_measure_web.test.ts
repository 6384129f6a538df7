/*
 * Tests the canvas measurer against a fake document, whose font set is a real event target so that
 * a font load can be dispatched by hand. The module keeps one width cache and one current measurer
 * for both tests, so each test measures its own strings before relying on them.
 */
import type { LineMeasurer } from './text_measure';

const fonts = new EventTarget();
/**
 * A call here means the width was not in the cache; that is how the tests tell a hit from a miss.
 */
const measureText = jest.fn((text: string) => ({ width: text.length * 10 }));
Object.assign(globalThis, { document: { fonts, createElement: () => ({ getContext: () => ({ font: '', measureText }) }) } });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the document above exists
const { MEASURED_STRINGS, lineMeasurerStore } = require('./text_measure.web') as typeof import('./text_measure.web');
const font = { fontSize: 14, fontFamily: 'SourceHanSansCN', fontWeight: '400' };

beforeEach(() => measureText.mockClear());

describe('the browser line measurer', () => {
  it('keeps a bounded set of widths, dropping the string used longest ago', () => {
    const measure: LineMeasurer = lineMeasurerStore.snapshot();
    measure('first', font);
    measure('kept', font);
    // With "first" and "kept" this makes exactly 4096 entries: full, with nothing dropped yet.
    for (let i = 0; i < MEASURED_STRINGS - 2; i++) measure(`line ${i}`, font);
    // Read again, so the one used longest ago is now the first.
    expect(measure('kept', font)).toBe(40);
    // Entry 4097 pushes out "first", since "kept" was just read.
    measure('one more', font);
    measureText.mockClear();
    expect(measure('kept', font)).toBe(40);
    expect(measureText).not.toHaveBeenCalled();
    expect(measure('first', font)).toBe(50);
    expect(measureText).toHaveBeenCalledTimes(1);
  });

  it('hands out a new measurer with no widths kept once a face arrives, and tells its subscribers', () => {
    const before = lineMeasurerStore.snapshot();
    before('kept', font);
    const changed = jest.fn();
    const unsubscribe = lineMeasurerStore.subscribe(changed);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(changed).toHaveBeenCalledTimes(1);
    const after = lineMeasurerStore.snapshot();
    // The new identity is what makes `useSyncExternalStore` render its views again.
    expect(after).not.toBe(before);
    measureText.mockClear();
    after('kept', font);
    expect(measureText).toHaveBeenCalledTimes(1);
    unsubscribe();
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
