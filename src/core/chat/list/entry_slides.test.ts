/*
 * Checks that slide tokens rise with each registration, follow a changed id, and alone decide
 * whether the end of a slide counts.
 */
import { ChatEntrySlides } from './entry_slides';

describe('entry slides', () => {
  it('restarts a slide registered again and ignores the end of the older one', () => {
    const slides = new ChatEntrySlides();
    slides.register(' a ');
    slides.register('a');
    expect(slides.complete('a', 1)).toBe(false);
    expect(slides.view().get('a')).toBe(2);
    expect(slides.complete('a', 2)).toBe(true);
    expect(slides.view().has('a')).toBe(false);
  });

  it('moves a running slide to the new id of its bubble and keeps the published map until a change', () => {
    const slides = new ChatEntrySlides();
    slides.register('quv-1');
    const before = slides.view();
    expect(slides.view()).toBe(before);
    slides.transfer('quv-1', '42');
    expect([...slides.view()]).toEqual([['42', 1]]);
    // Neither call may change anything: 'nope' has no pending slide to move, and an empty id is
    // never registered.
    slides.transfer('nope', '43');
    slides.register('');
    expect([...slides.view()]).toEqual([['42', 1]]);
  });
});
