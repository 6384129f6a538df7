/*
 * Times two separate pieces of work in Node, with no browser: the mail text functions and the
 * webview bridge. The mail part feeds ordinary and never-closed text of growing size to three
 * functions and prints a median for each. The bridge part builds a dispatcher over a service and a
 * gateway with stubbed dependencies, then sends rounds of concurrent messages through it. Both
 * print their results and compare them with no limit.
 */
import { emailListSummaryFromRaw, emailMarkdownToHtml, sanitizeEmailContentHtml } from '../src/core/mail/mail_content';
import { installMemoryPlatform } from '../src/platform/memory_platform';
import { BridgeApiExecutor, createAppHarborBridgeGateway } from '../src/core/webview/harbor_bridge_gateway';
import { HarborBridgeService } from '../src/core/webview/harbor_bridge_service';
import { WebviewBridgeDispatcher } from '../src/core/webview/webview_bridge_dispatcher';
import { normalizeBridgeOrigins } from '../src/core/webview/webview_bridge_protocol';
import type { AxiosInstance } from 'axios';

const KB = 1024;

/**
 * For synchronous work: the result of run is not awaited, so a promise would be timed just until
 * it is returned. With 7 rounds the median is the sorted entry at index 3.
 */
function medianMs(run: () => unknown, rounds = 7): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // The comparer is needed because a plain sort orders numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Rounds the copies up, then cuts to the exact size: '**a' to 51,200 takes 17,067 copies, 51,201
 * characters, and loses the last one. Size counts UTF-16 units, so Chinese text weighs more in
 * bytes than the KB label says.
 */
const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// An ordinary mail, and input that never closes what it opens (the shapes that make backtracking patterns quadratic).
const MAILS: Record<string, (size: number) => string> = {
  markdown: (size) => repeatTo('港口的风很大，**灯塔**下的石阶被浪打湿了。[详情](https://h5.quv.local/a) *今天*\n\n', size),
  html: (size) => repeatTo('<p>港口的风很大，<b>灯塔</b>下的石阶。<img src="https://cdn.quv.local/a.png"></p><p>&nbsp;<br/></p>', size),
  'open brackets': (size) => repeatTo('[', size),
  'open bold': (size) => repeatTo('**a', size),
  'open image tags': (size) => repeatTo('<img', size),
  'open markdown images': (size) => repeatTo('![', size),
  'lone less-than': (size) => repeatTo('<', size),
};

export function printMailContentBench(): void {
  for (const [name, make] of Object.entries(MAILS)) {
    // Each size doubles the last, which makes growth easy to read: linear work takes about 4 times
    // as long at 200 KB as at 50 KB, quadratic work about 16 times.
    const row = [50, 100, 200].map((k) => {
      const text = make(k * KB);
      return {
        k,
        markdown: medianMs(() => emailMarkdownToHtml(text)),
        cleanUp: medianMs(() => sanitizeEmailContentHtml(text)),
        preview: medianMs(() => emailListSummaryFromRaw(text)),
      };
    });
    const cells = row.map((r) => `${r.k} KB: markdown ${r.markdown.toFixed(2)} ms, clean-up ${r.cleanUp.toFixed(2)} ms, preview ${r.preview.toFixed(2)} ms`);
    console.log(`mail content, ${name}: ${cells.join('; ')}`);
  }
}

const PAGE = 'https://h5.quv.local/event';

/** 64 concurrent bridge requests of one document through the dispatcher, the service and the gateway, against an answering HTTP stub. */
export async function printBridgeBench(): Promise<void> {
  installMemoryPlatform();
  const http = {
    request: async (cfg: { url?: string }) => ({
      data: cfg.url === '/chat/session' ? { code: 200, data: { id: 's-1' } } : { code: '200', data: { messageId: 1 } },
    }),
  } as unknown as AxiosInstance;
  // Lives outside the rounds together with the dispatcher, so sessions stored in one round are
  // still there in the next.
  const sessions: Record<string, { sessionId: string }> = {};
  const characters = Array.from({ length: 64 }, (_, i) => ({ charId: String(i + 1), charName: `角色${i + 1}` }));
  const dispatcher = new WebviewBridgeDispatcher({
    service: new HarborBridgeService(
      createAppHarborBridgeGateway({
        http: () => http,
        isAuthenticated: () => true,
        allCharacters: () => characters,
        setAllCharacters: async () => undefined,
        rolesSessions: () => sessions,
        setRoleSession: async (roleId, sessionId) => void (sessions[String(roleId)] = { sessionId }),
        executor: new BridgeApiExecutor(async () => undefined),
      }),
    ),
    trustedOrigins: normalizeBridgeOrigins([PAGE]),
    isPageActive: () => true,
    openChat: async () => undefined,
    logError: () => undefined,
    onAuthRequired: async () => undefined,
    newCredential: () => 'c',
  });
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    // Each round begins a new document, and its credential goes into the messages, so they have to
    // be built after this call. Request ids start again from r0 in each round.
    const credential = dispatcher.beginDocument(PAGE)!;
    const messages = Array.from({ length: 64 }, (_, i) =>
      JSON.stringify({
        version: 1,
        requestId: `r${i}`,
        method: 'sendHarborMessage',
        params: { roleName: `角色${(i % 64) + 1}`, text: '港口见'.repeat(50) },
        credential,
      }),
    );
    // Started after the messages are built, so their JSON encoding stays out of the figure.
    const started = process.hrtime.bigint();
    const results = await Promise.all(messages.map((m) => dispatcher.handle(m, PAGE)));
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    // A refused request could return quickly and make the median look good, so one failure ends
    // the bench.
    if (results.some((r) => !r.success)) throw new Error('a bench request failed');
  }
  times.sort((a, b) => a - b);
  // Of 30 sorted rounds this takes index 15, the upper of the two middle values.
  console.log(`bridge, 64 concurrent sends of one document: median ${times[Math.floor(times.length / 2)]!.toFixed(2)} ms for all 64`);
}
