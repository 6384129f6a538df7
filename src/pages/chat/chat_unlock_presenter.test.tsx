import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import { createChatPageUnlockPresenter } from './chat_unlock_presenter';

describe('chat unlock presenter', () => {
  it('opens each unlocked page on the router it was handed, with its query encoded', async () => {
    const push = jest.fn((_location: string, _extra?: unknown) => true);
    const presenter = createChatPageUnlockPresenter(() => ({ push }), new ModalDialogQueue());
    presenter.openCharacterProfile(101, 'hidden_chat');
    await presenter.openExtraInfoDetail({ roleId: 102 } as Parameters<typeof presenter.openExtraInfoDetail>[0]);
    const story = { roleId: 103, loreId: '', status: 'unlocked', storyTitle: '雨夜 & 灯' } as Parameters<typeof presenter.openStoryWalkthrough>[0];
    presenter.openStoryWalkthrough(story);
    expect(push.mock.calls).toEqual([
      ['/characterInfo?roleId=101&primaryTab=0&secondaryTab=0&entrySource=hidden_chat'],
      ['/characterInfo?roleId=102&primaryTab=0&secondaryTab=0&entrySource=chat'],
      [
        `/story-walkthrough/chat?roleId=103&status=UNLOCKED&storyTitle=${encodeURIComponent('雨夜 & 灯')}`,
        { roleId: '103', loreId: '', status: 'UNLOCKED', storyTitle: '雨夜 & 灯', runId: '' },
      ],
    ]);
  });
});
