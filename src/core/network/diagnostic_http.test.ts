/*
 * Wraps `axios.create` so that the client under test records each request config and answers 200
 * without a network, then checks the limits and headers of one call.
 */
import type { AxiosRequestConfig } from 'axios';
import { createDiagnosticHttp } from './diagnostic_http';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock".
 */
const mockSeen: AxiosRequestConfig[] = [];
jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  return {
    ...actual,
    create: (options: AxiosRequestConfig) =>
      actual.create({
        ...options,
        adapter: async (config: AxiosRequestConfig) => {
          mockSeen.push(config);
          return { data: { code: 200 }, status: 200, statusText: 'OK', headers: {}, config };
        },
      }),
  };
});

it('gives a diagnostics call the time to connect (20 s), send (30 s) and receive (30 s), and follows no redirect', async () => {
  const http = createDiagnosticHttp('https://api.test/api', jest.requireActual('axios').create(), (n) => new Uint8Array(n));
  await http.postJson('/user/client-diagnostics/init', { reportId: 'r' }, 'c'.repeat(64));
  // 20,000 + 30,000 + 30,000 ms make the single limit of 80,000.
  expect(mockSeen[0]).toMatchObject({ timeout: 80_000, maxRedirects: 0, url: '/user/client-diagnostics/init' });
  expect(mockSeen[0]!.headers?.['X-Quv-Diagnostic-Token']).toBe('c'.repeat(64));
});
