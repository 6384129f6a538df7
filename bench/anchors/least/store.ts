import { create as createHttp } from 'axios';
import { create } from 'zustand';

const http = createHttp({ baseURL: '/api', timeout: 10_000 });

export type Notice = { title: string; paragraphs: readonly string[] };

type NoticeState = { notice: Notice; refresh(): Promise<void> };

export const useNoticeStore = create<NoticeState>()((set) => ({
  notice: {
    title: '欢迎来到澜屿',
    paragraphs: [
      '清晨的海风穿过港口，灯塔下的钟声一遍遍响起。她站在栈桥尽头，望着远处慢慢亮起来的天色，说今天也要好好过。',
      '你可以在这里和她聊天，听她讲港口里发生的小事，也可以陪她去看一场海上的日落。每一次对话都会被好好记住。',
      '如果累了，就先休息一下吧。等你回来的时候，她还会在这里，给你讲下一个故事。',
    ],
  },
  refresh: async () => {
    const { data } = await http.get<Notice>('/notice');
    set({ notice: data });
  },
}));
