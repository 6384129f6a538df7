/*
 * Checks how loosely shaped server payloads are read into the walkthrough's state: tolerant
 * numbers, ids under several keys, clue offers, story details and completion data. Most tests
 * start from a fresh state object, let one function change it in place and compare the fields that
 * matter. HTML details also need a reader that is loaded separately, so the last part of the
 * detail tests covers its absence, its failure and a later successful load.
 */
import {
  applyAnswerOffer,
  applyLoreDetail,
  applySessionPayload,
  applyUnlockProgress,
  completedDataFromDetail,
  completionDataForLog,
  descriptionHtmlSource,
  needsHtmlReader,
  parseOptionalInt,
  rewardGrantIdFromMap,
  runIdFromPayload,
} from './walkthrough_payloads';
import { initialWalkthroughState } from './story_walkthrough_controller';
import { plainTextFromDescriptionHtml } from '../../utils/description_html';

describe('walkthrough payloads', () => {
  // Numbers are cut towards zero, so -3.9 gives -3 and not -4. Texts must hold a whole number,
  // which is why '4.2' gives null while a hexadecimal text is accepted.
  it.each<[unknown, number | null]>([
    [3.9, 3],
    [-3.9, -3],
    [' 42 ', 42],
    ['4.2', null],
    ['0x1F', 31],
    [true, null],
    [null, null],
  ])('tolerant integer of %p is %p', (value, expected) => {
    expect(parseOptionalInt(value)).toBe(expected);
  });

  it('reads run and grant ids from their keys in order, skipping empty and "null" grants', () => {
    // The blank completed run id is passed over, and the active run comes before the plain
    // `runId`.
    expect(runIdFromPayload({ completedRunId: ' ', activeRunId: 'r2', runId: 'r3' })).toBe('r2');
    expect(rewardGrantIdFromMap({ grantId: 'NULL', settlementId: 's1' })).toBe('s1');
    expect(rewardGrantIdFromMap({ completionSettlement: { rewardGrant: { grantId: ' g1 ' } } })).toBe('g1');
    // A grant at the top level isn't looked into; the nested form counts under
    // `completionSettlement`.
    expect(rewardGrantIdFromMap({ rewardGrant: { grantId: 'x' } })).toBe('');
  });

  it('takes no run or session id whose text is null in any letter case', () => {
    expect(runIdFromPayload({ completedRunId: ' null ', runId: 'r3' })).toBe('r3');
    const f = { ...initialWalkthroughState(''), runId: 'r1', chatSessionId: 's1' };
    // With true as the last argument a payload without a usable run id is refused; with false it
    // is applied, and the known ids stay.
    expect(applySessionPayload(f, { runId: 'NULL', chatSessionId: 'null' }, true)).toBe(false);
    expect(applySessionPayload(f, { runId: 'Null', chatSessionId: 'null', taskCount: 2 }, false)).toBe(true);
    expect(f).toMatchObject({ runId: 'r1', chatSessionId: 's1', taskCount: 2 });
  });

  // The task order counts from one and names the task in progress, so order 2 of 3 means 1 done.
  // Order 0 and negative values stop at 0, as does a negative task count.
  it.each<[Record<string, unknown>, number, number]>([
    [{ currentTaskOrder: 0, taskCount: 2 }, 0, 2],
    [{ currentTaskOrder: -3, taskCount: -1 }, 0, 0],
    [{ currentTaskOrder: '2', taskCount: '3' }, 1, 3],
  ])('counts of %j are shown as %p of %p', (data, done, total) => {
    const f = initialWalkthroughState('');
    applyUnlockProgress(f, data);
    expect([f.completedTaskCount, f.taskCount]).toEqual([done, total]);
  });

  it('builds a clue offer from a payload; a payload without one removes it', () => {
    const f = initialWalkthroughState('');
    // The offer's own task id t2 wins over the current task t1, the status is upper-cased and the
    // price text '30' becomes a number.
    applyAnswerOffer(f, { currentTaskId: 't1', answerOffer: { enabled: true, runTaskId: 't2', unlockStatus: 'locked', priceAmount: '30' } });
    expect(f).toMatchObject({ runTaskId: 't2', answerOfferEnabled: true, answerUnlockStatus: 'LOCKED', answerPriceAmount: 30, answerText: '' });
    // `enabled` has to be the boolean true, so the text 'true' leaves the offer off. The answer is
    // read from the misspelt key `answertText` as well.
    applyAnswerOffer(f, { currentTaskId: 'Null', answerOffer: { enabled: 'true', unlockStatus: 'UNLOCKED', answertText: ' 去码头 ' } });
    expect(f).toMatchObject({ runTaskId: null, answerOfferEnabled: false, answerUnlockStatus: 'UNLOCKED', answerText: '去码头' });
    // Without an offer the earlier status and price are reset, so nothing of the previous task's
    // clue stays visible.
    applyAnswerOffer(f, { currentTaskId: 't3' });
    expect(f).toMatchObject({ runTaskId: 't3', answerOfferEnabled: false, answerUnlockStatus: '', answerPriceAmount: 0 });
  });

  // The detail's active run r9 doesn't displace r1, which the page is already using. A null
  // `loreName` falls through to `storyName`, and paragraphs are parted by an empty line while a
  // break gives one newline.
  it('applies a lore detail without replacing a known run id; HTML details become plain text', () => {
    const f = { ...initialWalkthroughState('路线'), runId: 'r1' };
    applyLoreDetail(
      f,
      {
        mapName: ' 港口 ',
        loreName: null,
        storyName: '雨夜',
        loreDetail: '<p>第一段</p><p>第二段<br/>换行</p>',
        activeRunId: 'r9',
        progressStatus: 'completed',
        grantId: 'g1',
      },
      plainTextFromDescriptionHtml,
    );
    expect(f).toMatchObject({
      mapName: '港口',
      displayStoryTitle: '雨夜',
      storyDetailText: '第一段\n\n第二段\n换行',
      runId: 'r1',
      progressStatus: 'COMPLETED',
      rewardGrantId: 'g1',
    });
  });

  // Blanks before a break are dropped but those after it stay, and a non-breaking space is kept as
  // such instead of becoming a plain one.
  it.each<[string, string, string]>([
    ['entities, named and numbered', '<p>雨夜&#x4E2D;&#20043;港</p>&lt;序&gt;&nbsp;章', '雨夜中之港\n\n<序>\u00a0章'],
    [
      'a whole document keeps only its body, without scripts and styles',
      '<html><head><title>t</title></head><body><p>第一段</p><script>track()</script><style>p{}</style></body></html>',
      '第一段',
    ],
    ['blanks before a line break go', '  a  <br>  b &amp; c ', 'a\n  b & c'],
  ])('reads an HTML lore detail as the app reads every story text: %s', (_case, loreDetail, text) => {
    const f = initialWalkthroughState('路线');
    applyLoreDetail(f, { loreDetail }, plainTextFromDescriptionHtml);
    expect(f.storyDetailText).toBe(text);
  });

  // Missing and null fall back to the story detail; an empty text does not. It counts as given but
  // holds nothing to show, so the text already there remains.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing lore detail: the story detail', { storyDetail: ' 旧港 ' }, '旧港'],
    ['a null lore detail: the story detail', { loreDetail: null, storyDetail: '<p>旧港</p>' }, '旧港'],
    ['an empty lore detail: no detail, the shown one stays', { loreDetail: '', storyDetail: '旧港' }, '之前'],
    ['a lore detail wins', { loreDetail: '新港', storyDetail: '旧港' }, '新港'],
  ])('takes the opening script from %s', (_case, data, text) => {
    const f = { ...initialWalkthroughState('路线'), storyDetailText: '之前' };
    applyLoreDetail(f, data, plainTextFromDescriptionHtml);
    expect(f.storyDetailText).toBe(text);
  });

  it('needs the HTML reader only for a detail that holds HTML', async () => {
    // A lone > is ordinary text, so the first detail needs no reader.
    expect([needsHtmlReader({ loreDetail: '雨夜 > 港口' }), needsHtmlReader({ loreDetail: null, storyDetail: '<p>甲</p>' })]).toEqual([false, true]);
    const readHtml = await descriptionHtmlSource.load();
    expect(readHtml('<p>甲</p>乙')).toBe('甲\n\n乙');
  });

  it('leaves an HTML detail out without the reader; a reader refused for good is logged at each ask and asked for again next time', async () => {
    jest.useFakeTimers();
    // The mock reads this flag each time its factory runs, so one test can go from failing loads
    // to a working one.
    let arrives = false;
    jest.doMock('../../utils/description_html', () => {
      if (!arrives) throw new Error('chunk did not arrive');
      return jest.requireActual('../../utils/description_html');
    });
    try {
      // Fresh module instances are needed because the reader may already be loaded in the shared
      // ones; the platform and print sink must therefore be set up again inside.
      await jest.isolateModulesAsync(async () => {
        const lines: string[] = [];
        (await import('../../platform/memory_platform')).installMemoryPlatform();
        (await import('../logging/print')).setPrintSink((line) => lines.push(line));
        const payloads = await import('./walkthrough_payloads');
        const f = { ...initialWalkthroughState('路线'), storyDetailText: '旧的' };
        const data = { loreDetail: '<p>新的</p>', loreName: '雨夜' };
        // With no reader loaded yet, the HTML detail is skipped and the old text stays, while the
        // title from the same payload is applied.
        payloads.applyLoreDetail(f, data, payloads.descriptionHtmlSource.loaded());
        expect(f).toMatchObject({ storyDetailText: '旧的', displayStoryTitle: '雨夜' });
        // The expectation is attached before time moves on, so the rejection has a handler when it
        // happens.
        const refused = expect(payloads.descriptionHtmlSource.load()).rejects.toThrow('chunk did not arrive');
        // Lets the waits between the tries run out; five tries are made, each logging its own
        // line, before the load is refused.
        await jest.advanceTimersByTimeAsync(7000);
        await refused;
        expect(lines).toEqual(Array(5).fill('[walkthrough] description reader did not load: chunk did not arrive'));
        arrives = true;
        // A refused load isn't remembered: asking again starts over, and the detail that was left
        // out can now be applied.
        payloads.applyLoreDetail(f, data, await payloads.descriptionHtmlSource.load());
        expect([f.storyDetailText, payloads.descriptionHtmlSource.loaded() !== null]).toEqual(['新的', true]);
      });
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake time with the
      // mocked reader.
      jest.useRealTimers();
      jest.dontMock('../../utils/description_html');
    }
  });

  // One ending text fills both `contentText` and `endingContent`, trimmed, and the bare URL is
  // wrapped into the same `endingVideo` shape that a completion event carries.
  it('builds completion data from a detail, the misspelt settlement and a bare ending video URL included', () => {
    expect(
      completedDataFromDetail({ completionSettllement: { endingContent: ' 终 ' }, memoryTip: ' 记得 ', endingVideoUrl: 'https://v/e.mp4', grantId: 'g' }),
    ).toEqual({
      contentText: '终',
      endingContent: '终',
      memoryTip: '记得',
      endingVideo: { accessUrl: 'https://v/e.mp4' },
      grantId: 'g',
    });
  });

  // Keys come out sorted, not in the order given, and the ending text appears by its key alone.
  it('logs completion data by its keys, the video URL without query or fragment', () => {
    const line = completionDataForLog({ endingVideo: { accessUrl: 'https://cdn/e.mp4?sig=SECRET#t' }, grantId: 'g', endingContent: '私密' });
    expect(line).toBe('keys=[endingContent,endingVideo,grantId] endingVideo=https://cdn/e.mp4');
  });
});
