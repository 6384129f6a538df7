/*
 * Keeps one notice in a zustand store, with built-in text to draw before a request is made; a
 * failed refresh rejects and leaves it unchanged.
 */
import { create as createHttp } from 'axios';
import { create } from 'zustand';

const http = createHttp({ baseURL: '/api', timeout: 10_000 });

export type Notice = { title: string; line: string };

type NoticeState = { notice: Notice; refresh(): Promise<void> };

export const useNoticeStore = create<NoticeState>()((set) => ({
  notice: {
    title: '欢迎来到澜屿',
    line: '清晨的海风穿过港口，灯塔下的钟声一遍遍响起。',
  },
  refresh: async () => {
    const { data } = await http.get<Notice>('/notice');
    set({ notice: data });
  },
}));
