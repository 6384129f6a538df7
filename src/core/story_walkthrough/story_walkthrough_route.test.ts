/*
 * Pins down how the chat page's static helpers turn one target into a query location and a
 * parallel extra map of strings, read an extra value back, and tell terminal statuses apart.
 */
import { StoryWalkthroughChatPage } from './story_walkthrough_route';

describe('walkthrough route', () => {
  it('builds the location in its order, leaving empty values out, and the extra with every value', () => {
    const t = { roleId: 7, loreId: ' l 1 ', status: ' completed ', storyTitle: ' 雨夜?&# ', runId: null };
    // A space must become %20, not +, and the title's ?, & and # must be escaped or they would
    // split the query.
    expect(StoryWalkthroughChatPage.routeUri(t)).toBe(
      `/story-walkthrough/chat?roleId=7&loreId=l%201&status=COMPLETED&storyTitle=${encodeURIComponent('雨夜?&#')}`,
    );
    expect(StoryWalkthroughChatPage.routeExtra({ ...t, runId: ' r1 ' })).toEqual({
      roleId: '7',
      loreId: 'l 1',
      status: 'COMPLETED',
      storyTitle: '雨夜?&#',
      runId: 'r1',
    });
    const push = jest.fn(() => true);
    // Role id 0 stays in the query while empty texts drop out, so omission cannot rest on
    // falsiness; the absent runId still reaches the extra as ''.
    StoryWalkthroughChatPage.push({ push }, { roleId: 0, loreId: 'x', status: '', storyTitle: '' });
    expect(push).toHaveBeenCalledWith('/story-walkthrough/chat?roleId=0&loreId=x', { roleId: '0', loreId: 'x', status: '', storyTitle: '', runId: '' });
  });

  // Blank, missing and non-map inputs all collapse to null.
  it.each<[string, unknown, string | null]>([
    ['a trimmed text', { k: ' a ' }, 'a'],
    ['a number', { k: 7 }, '7'],
    ['a blank text', { k: '  ' }, null],
    ['a missing value', {}, null],
    ['an extra that is no map', 'k', null],
    ['a Map', new Map([['k', 'm']]), 'm'],
  ])('extra value: %s', (_case, extra, expected) => {
    expect(StoryWalkthroughChatPage.extraValue(extra, 'k')).toBe(expected);
  });

  it.each([
    [' completed ', true],
    ['ABANDONED', true],
    ['AVAILABLE', false],
    ['', false],
  ])('terminal status %p: %p', (status, terminal) => {
    expect(StoryWalkthroughChatPage.isTerminalStoryStatus(status)).toBe(terminal);
  });
});
