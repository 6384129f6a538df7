import { COMING_SOON_ITEM, type MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { lockSheetTexts } from './main_video_lock_sheet';

const locked = (extra: Partial<MainVideoEpisodeCarouselItem>): MainVideoEpisodeCarouselItem => ({ ...COMING_SOON_ITEM, locked: true, statusLabel: '未解锁', ...extra });

it.each<[string, number, Partial<MainVideoEpisodeCarouselItem>, number | undefined, Partial<ReturnType<typeof lockSheetTexts>>]>([
  ['chapter index 2 is the third chapter', 2, { requiredUserLevel: 5, lockReason: '明天开放' }, undefined, { chapterLine: '第3章·初见', reasonLine: '明天开放', fill: undefined }],
  ['a blank reason gives the level sentence', 0, { requiredUserLevel: 5, lockReason: '   ' }, undefined, { reasonLine: '用户等级达到Lv.5后，本章将自动开放。', levelLine: '用户等级达到Lv.5' }],
  ['level 0 needs no division: an empty bar', 0, { requiredUserLevel: 0 }, 3, { levelLine: '用户等级达到Lv.0', fill: 0 }],
  ['a known level fills its share', 0, { requiredUserLevel: 4 }, 1, { fill: 0.25 }],
  ['a level past the need fills the bar', 0, { requiredUserLevel: 4 }, 9, { fill: 1 }],
])('%s', (_case, chapterIndex, item, level, want) => expect(lockSheetTexts(chapterIndex, '初见', locked(item), level)).toMatchObject(want));
