/*
 * Checks the parsing of module names and the rules of the index from store key to modules, with no
 * disk or database involved. The index is filled from decoded JSON, by tagging or from a map, then
 * read back as copies or as sorted JSON. Keys are trimmed on tagging and on lookup, so ' k ' and
 * 'k' meet in one entry.
 */
import { AppMediaModuleIndex } from './app_media_module_index';
import { CacheModule } from './cache_module';

describe('CacheModule.tryParse', () => {
  it.each<[string, CacheModule | null]>([
    ['plotHall', 'plotHall'],
    ['other', 'other'],
    ['PlotHall', null],
    ['', null],
    [' role', null],
    ['toString', null],
  ])('%j → %j', (name, expected) => expect(CacheModule.tryParse(name)).toBe(expected));

  it('lists the fourteen members in display order', () => {
    expect(CacheModule.values).toHaveLength(14);
    expect(CacheModule.values[0]).toBe('role');
    expect(CacheModule.values[13]).toBe('other');
  });
});

describe('AppMediaModuleIndex', () => {
  it('loads only well-formed members of a file', () => {
    // Only `c` survives: `a` has no names, the second member has an empty key, and `b` holds a
    // string where an array is needed. Within `c` the empty name is filtered out and the repeated
    // `chat` collapses in the set.
    const index = AppMediaModuleIndex.fromJson({ a: [], '': ['home'], b: 'home', c: ['chat', 'chat', ''] });
    expect(index.snapshot()).toEqual(new Map([['c', new Set(['chat'])]]));
  });

  it('writes keys and names sorted by code unit', () => {
    const index = new AppMediaModuleIndex();
    index.tag('b', 'role');
    index.tag('b', 'home');
    index.tag('a', 'chat');
    expect(JSON.stringify(index.toJson())).toBe('{"a":["chat"],"b":["home","role"]}');
  });

  it('tags trimmed keys once and refuses blank keys', () => {
    const index = new AppMediaModuleIndex();
    expect(index.tag('   ', 'home')).toBe(false);
    expect(index.tag(' k ', 'home')).toBe(true);
    expect(index.tag('k', 'home')).toBe(false);
    expect(index.modulesOf('  k  ')).toEqual(new Set(['home']));
    expect(index.keysOf('home')).toEqual(new Set(['k']));
    expect(index.snapshot().size).toBe(1);
  });

  it('drops a key with its last module and hands out copies', () => {
    const index = new AppMediaModuleIndex(new Map([['k', ['home', 'role']]]));
    const copy = index.snapshot();
    copy.get('k')?.add('chat');
    expect(index.modulesOf('k')).toEqual(new Set(['home', 'role']));
    expect(index.untag('k', 'home')).toBe(true);
    expect(index.untag('k', 'role')).toBe(true);
    expect(index.keys()).toEqual([]);
    expect(index.untag('k', 'role')).toBe(false);
  });
});
