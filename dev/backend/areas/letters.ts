/*
 * Answers the text of a letter by its id for a signed-in user. The lookup goes from the letters
 * held by the push area to the fixed list and ends with a sample under the requested id, so an
 * unknown id gets a readable letter instead of a failure.
 */
import { requireUser } from '../auth_state';
import { ok } from '../envelope';
import type { Router } from '../router';
import { pushArea } from './push';

/**
 * The id is text here, although the intimacy rewards carry it as a number: 801 becomes "801" once
 * it is part of the request path.
 */
export type StandInLetter = { letterId: string; roleId: number; title: string; contentText: string };

const LONG_BODY = [
  '见字如面。',
  '今天港口的风很大，灯塔下的石阶被浪打湿了一整天。我坐在老地方，看着渡船一趟一趟地来回，忽然很想把这些天的事情都讲给你听。',
  '清晨的时候，市集刚刚开张，卖花的阿婆把最后一束白色的小雏菊塞给我，说是看我每天路过，总该带点什么回去。我把它插在窗台的玻璃瓶里，到了傍晚，花瓣上还留着一点海盐的味道。',
  '午后下过一场短暂的雨，街角的书店门口挤满了躲雨的人。我翻到一本旧的航海日志，扉页上写着一行小字："愿每一次远行，都有人在岸边等你回来。"那一刻我想起了你。',
  '你总说自己不擅长等待，可我知道，你只是把想念藏得很好。就像我每次写信，都要删掉好多句子，只留下最平常的几行，好像这样就不会显得太在意。',
  '夜里潮水涨上来的时候，港湾里的灯一盏一盏亮起，远处有人在唱一首很老的歌。我跟着哼了几句，才发现自己早就记住了你那天随口唱过的调子。',
  '如果有一天你来这里，我想带你去看灯塔顶上的星空，去尝码头边那家小店的鱼丸汤，再陪你在石阶上坐到天亮。那些我一个人看过的风景，都想再和你一起看一遍。',
  '前几天整理抽屉，翻出了我们第一次见面时你留下的那张便签，字迹被海风吹得有些模糊，可我还是一眼就认出了那句"下次见"。原来有些约定，说出口的时候很轻，记在心里却很重。',
  '港口最近来了一群候鸟，每天黄昏都落在防波堤上。渔夫们说，它们每年都会回到同一个地方，从来不会迷路。我想，人大概也是这样，心里有一个地方，走多远都会回来。',
  '最近我学会了做你喜欢的桂花糕，第一次蒸得太久，第二次又放多了糖，到第三次才终于像样了一点。等你来的时候，我再做给你尝，你可不许笑我手笨。',
  '信就写到这里吧。天凉了，记得多穿一件外套，别总是熬夜。',
].join('\n');
/**
 * The body's paragraphs are parted by single line breaks, and the blank line sets off the
 * signature.
 */
const LONG_LETTER = `${LONG_BODY}\n\n想你的林昼\n写于澜屿港的夜里`;

/** Letters of the story hall and the intimacy rewards, by id; the push area's sent letters come on top. */
export const STAND_IN_LETTERS: readonly StandInLetter[] = [
  { letterId: 'letter-1', roleId: 101, title: '写给你的信', contentText: '今天的海风很温柔，想起了你。\n\n林昼' },
  { letterId: '801', roleId: 101, title: '港口来信', contentText: LONG_LETTER },
  // The level-4 letter reward of the intimacy area.
  { letterId: '904', roleId: 101, title: '港口来信', contentText: LONG_LETTER },
];

/**
 * The blank id is replaced with the requested one when the sample is used.
 */
const SAMPLE: StandInLetter = { letterId: '', roleId: 101, title: '写给你的信', contentText: '今天的海风很温柔。' };

export function registerLetters(router: Router): void {
  router.add('GET', '/api/chat/letters/:letterId/content', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const id = req.params.letterId!;
    // The path parameter is text, so the stored id is converted before comparing. Looking here
    // first lets a sent letter take precedence over a fixed one with the same id.
    const sent = pushArea(req.state).letters.find((l) => String(l.letterId) === id);
    // Answers the id in the form in which the push area stores it, not as the path text.
    if (sent) return ok({ letterId: sent.letterId, roleId: sent.roleId, title: sent.title, contentText: sent.contentText });
    // Letters no area knows read as the story hall's sample letter.
    const letter = STAND_IN_LETTERS.find((l) => l.letterId === id) ?? { ...SAMPLE, letterId: id };
    return ok({ letterId: letter.letterId, roleId: letter.roleId, title: letter.title, contentText: letter.contentText });
  });
}
