/*
 * Checks where the presenter sends a person after an unlock: character profiles and stories become
 * router pushes with encoded queries, while an extra-info item opens a scene over the current
 * page. Each test builds a real router, spies on its push, and gives the presenter a fresh dialog
 * queue. The scene opener is mocked so that the test decides when it closes.
 */
import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import { parseAboutHimRoleExtraCategories } from '../../core/character_info/role_extra_info';
import { AppRouter } from '../../core/router/app_router';
import { createChatPageUnlockPresenter } from './chat_unlock_presenter';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables whose
 * names start with "mock", so the prefix has to stay.
 */
const mockOpenScene = jest.fn(async (..._args: unknown[]) => undefined);
jest.mock('../../components/about_him/about_him_profile_detail_loader', () => ({ loadAboutHimProfileDetail: async () => mockOpenScene }));

describe('chat unlock presenter', () => {
  it('opens each unlocked page on the router it was handed, with its query encoded', () => {
    const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat');
    const push = jest.spyOn(router, 'push').mockImplementation(() => true);
    const presenter = createChatPageUnlockPresenter(() => router, new ModalDialogQueue());
    presenter.openCharacterProfile(101, 'hidden_chat');
    const story = { roleId: 103, loreId: '', status: 'unlocked', storyTitle: '雨夜 & 灯' } as Parameters<typeof presenter.openStoryWalkthrough>[0];
    presenter.openStoryWalkthrough(story);
    // The empty loreId is missing from the story's query but kept in the object beside it, and
    // "unlocked" arrives as "UNLOCKED".
    expect(push.mock.calls).toEqual([
      ['/characterInfo?roleId=101&primaryTab=0&secondaryTab=0&entrySource=hidden_chat'],
      [
        `/story-walkthrough/chat?roleId=103&status=UNLOCKED&storyTitle=${encodeURIComponent('雨夜 & 灯')}`,
        { roleId: '103', loreId: '', status: 'UNLOCKED', storyTitle: '雨夜 & 灯', runId: '' },
      ],
    ]);
  });

  it('opens the unlocked item in the ball scene over the current page, not the profile, and is done when the scene closes', async () => {
    const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat');
    const push = jest.spyOn(router, 'push');
    let close!: () => void;
    // The scene's promise stays pending until close is called, which makes "still open" a state
    // the test can observe.
    mockOpenScene.mockImplementationOnce(() => new Promise<undefined>((r) => (close = () => r(undefined))));
    const [category] = parseAboutHimRoleExtraCategories([
      { categoryId: 3, categoryName: '喜好', items: [{ itemId: 9, title: '喜欢的花', contentText: '栀子', unlocked: true }] },
    ]);
    const presenter = createChatPageUnlockPresenter(() => router, new ModalDialogQueue());
    let done = false;
    const opening = presenter.openExtraInfoDetail({ categoryName: '喜好', items: category!.items, itemId: 9 }).then(() => (done = true));
    // The opener is called after the loader's promise resolves, and setImmediate runs once those
    // microtasks have drained.
    await new Promise((r) => setImmediate(r));
    expect(mockOpenScene).toHaveBeenCalledWith(router, '喜好', category!.items, 9);
    expect(done).toBe(false);
    close();
    await opening;
    expect(push).not.toHaveBeenCalled();
  });
});
