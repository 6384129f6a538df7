/*
 * Records every call as a string in `seen`, so one comparison at the end checks both the order and
 * the lifetime of the registrations.
 */
import { ListenerList } from './listener_list';

describe('ListenerList', () => {
  it('calls its listeners in registration order, each registration on its own', () => {
    const list = new ListenerList<[number]>();
    const seen: string[] = [];
    const twice = (n: number) => void seen.push(`twice:${n}`);
    list.add((n) => void seen.push(`first:${n}`));
    const offTwice = list.add(twice);
    list.add(twice);
    list.emit(1);
    // Takes away only the first of the two `twice` registrations, so the next emit still calls it
    // once.
    offTwice();
    list.emit(2);
    list.remove(twice);
    list.emit(3);
    expect(seen).toEqual(['first:1', 'twice:1', 'twice:1', 'first:2', 'twice:2', 'first:3']);
    expect(list.size).toBe(1);
  });

  it('reaches in one emit the listeners registered when it began, also one removed or cleared meanwhile', () => {
    const list = new ListenerList();
    const seen: string[] = [];
    let offB: () => void = () => undefined;
    list.add(() => {
      seen.push('a');
      offB();
      list.add(() => void seen.push('late'));
    });
    offB = list.add(() => {
      seen.push('b');
      list.clear();
    });
    list.add(() => void seen.push('c'));
    list.emit();
    // The list is empty by now, because `b` cleared it during the first emit; this one adds
    // nothing, not even `late`.
    list.emit();
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
