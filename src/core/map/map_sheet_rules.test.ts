/*
 * Checks the rules that turn a map marker into what its sheet shows and opens: stories, role,
 * selection, body text and route. The story cases feed a small JSON config and view through the
 * real scene builder, then pass the marker on as a sheet would: sheetStories picks the story,
 * storyRoleId settles its role, and walkthroughTargetOf combines the two into a target.
 */
import { HarborMapConfig, HarborMapView } from './harbor_map_data';
import { buildHarborMapScene } from './map_scene';
import { characterChatRoute, clampedSelection, fallbackStory, sheetBodyText, sheetStories, storyRoleId, walkthroughTargetOf } from './map_sheet_rules';

const storyMarker = (loreItems: unknown[], characters = false) => {
  const config = HarborMapConfig.fromJson({
    mapLevel: 'REGION',
    locations: [{ locationId: 'L', locationName: '旧码头', description: '潮水退去' }],
    points: [{ pointId: 'p', targetType: 'LOCATION', targetId: 'L', baseAction: { actionType: 'OPEN_LOCATION', targetId: 'L' } }],
  });
  const overlays: unknown[] = [{ overlayType: 'CHARACTER_LORE', loreItems }];
  // The character overlay goes in front, so the lore overlay stays last in the list, and at(-1)
  // below takes the last marker.
  if (characters) overlays.unshift({ overlayType: 'CHARACTER', roleId: '102' });
  const view = HarborMapView.fromJson({ pointStates: [{ pointId: 'p', overlays }] });
  return buildHarborMapScene(config, [], new Map(), view).markers.at(-1)!;
};

describe('map sheet rules', () => {
  it('opens the walkthrough of the story with its trimmed status and run, and the marker role when the story has none', () => {
    const marker = storyMarker([{ loreId: ' lore-1 ', loreName: '守灯人的秘密', roleId: '0', progressStatus: ' AVAILABLE ', activeRunId: ' run-9 ' }], true);
    const [story] = sheetStories(marker);
    const roleId = storyRoleId(story!, marker);
    // The lore's role '0' is below 1, so storyRoleId falls back to the marker's role, which is the
    // 102 of the character overlay.
    expect(roleId).toBe(102);
    expect(walkthroughTargetOf(story!, roleId)).toEqual({ loreId: 'lore-1', roleId: 102, status: 'AVAILABLE', runId: 'run-9', storyTitle: '守灯人的秘密' });
  });

  it('stands in for a story marker without lores with the marker itself, and opens nothing for a story without a lore id', () => {
    const marker = {
      ...storyMarker([{ loreId: 'x', loreName: 'y' }]),
      id: 'p',
      name: '旧码头',
      roleId: undefined,
      detailText: undefined,
      markerStories: [],
    } as never;
    const story = fallbackStory(marker);
    expect(story).toMatchObject({ loreId: 'p', loreName: '旧码头', roleId: 0, requiredLevelOrder: 1, description: '', runId: '', progressStatus: '' });
    expect(walkthroughTargetOf(story, 0)).toEqual({ loreId: 'p', roleId: 0, status: '', runId: null, storyTitle: '旧码头' });
    // An id of two blanks trims to '', which counts as no lore id.
    expect(walkthroughTargetOf(fallbackStory({ id: '  ', name: 'n', roleId: undefined, detailText: undefined }), 0)).toBeUndefined();
  });

  it.each([
    [5, '/chat?roleId=5'],
    [0, '/chat'],
    [-1, '/chat'],
  ])('a character of role %p opens %p', (roleId, route) => expect(characterChatRoute(roleId)).toBe(route));

  it('clamps a selection to its list and fills an empty text with one space', () => {
    // With two items index 5 becomes min(1, 5) = 1, so 'b', and -1 becomes max(0, -1) = 0, so 'a'.
    expect([clampedSelection(['a', 'b'], 5), clampedSelection(['a', 'b'], -1), clampedSelection([], 0)]).toEqual(['b', 'a', undefined]);
    expect([sheetBodyText('  '), sheetBodyText(undefined), sheetBodyText(' 灯 ')]).toEqual([' ', ' ', '灯']);
  });
});
