/*
 * Feeds successive record lists, newest first, through the pure entry animation functions and
 * checks which ids are left pending. Each step takes the state returned by the one before, so the
 * order of the calls is part of every case.
 */
import { completeEntryAnimation, nextEntryAnimations, NO_ENTRY_ANIMATIONS, type EntryRecord } from './chat_entry_animations';

const r = (id: string, clientMessageId?: string): EntryRecord => ({ id, clientMessageId });
const pendingIds = (s: ReturnType<typeof nextEntryAnimations>) => [...s.pending.keys()];

describe('entry animations', () => {
  it('a loaded first page does not slide in; a new own bubble and the reply after it do', () => {
    let s = nextEntryAnimations(NO_ENTRY_ANIMATIONS, [], true);
    s = nextEntryAnimations(s, [r('2'), r('1')], false);
    expect(pendingIds(s)).toEqual([]);
    s = nextEntryAnimations(s, [r('quv-a', 'quv-a'), r('2'), r('1')], false);
    expect(pendingIds(s)).toEqual(['quv-a']);
    // Row '8' carries the client id 'quv-a' and so inherits token 1, which keeps its slide from
    // restarting; '9' is new and takes token 2.
    s = nextEntryAnimations(s, [r('9'), r('8', 'quv-a'), r('2'), r('1')], false);
    expect([...s.pending.entries()]).toEqual([['8', 1], ['9', 2]]);
  });

  it('the first message of an empty chat slides in', () => {
    let s = nextEntryAnimations(NO_ENTRY_ANIMATIONS, [], false);
    s = nextEntryAnimations(s, [r('quv-a', 'quv-a')], false);
    expect(pendingIds(s)).toEqual(['quv-a']);
  });

  it('older history loaded at the top never slides in', () => {
    let s = nextEntryAnimations(NO_ENTRY_ANIMATIONS, [r('5'), r('4')], false);
    // The search for new rows starts at the newest and stops at the known '5', so '3' and '2' are
    // never reached.
    s = nextEntryAnimations(s, [r('5'), r('4'), r('3'), r('2')], false);
    expect(pendingIds(s)).toEqual([]);
  });

  it('a completion with an older token changes nothing; the current one ends the slide', () => {
    let s = nextEntryAnimations(NO_ENTRY_ANIMATIONS, [r('1')], false);
    s = nextEntryAnimations(s, [r('2'), r('1')], false);
    // toBe asks for the same object, not just an equal one.
    expect(completeEntryAnimation(s, '2', 99)).toBe(s);
    expect(pendingIds(completeEntryAnimation(s, '2', s.pending.get('2')!))).toEqual([]);
  });
});
