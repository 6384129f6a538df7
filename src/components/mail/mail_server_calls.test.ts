/*
 * Checks, through the API that createApi builds, that a letter opened from the mail succeeds with
 * a body code of 200, as a number or as text, and not with a missing, empty or zero code.
 */
import { create } from 'axios';
import { createApi } from '../../common/api/api';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { mailServerCalls } from './mail_server_calls';

function callsAnswering(body: unknown) {
  installMemoryPlatform();
  // The adapter answers with HTTP status 200 each time, so only the code inside the body can
  // change the result.
  const client = create({ adapter: async (config) => ({ data: body, status: 200, statusText: '', headers: {}, config }) });
  return mailServerCalls(
    createApi({
      client,
      openStream: () => Promise.reject(new Error('no stream')),
      accessToken: () => 't',
      deviceId: () => 'd',
      isAuthRecoverySuppressed: () => false,
    }),
  );
}

it.each<[unknown, boolean]>([
  [{ code: 200, data: { contentText: '信' } }, true],
  [{ code: '200', data: { contentText: '信' } }, true],
  [{ data: { contentText: '信' } }, false],
  [{ code: '', data: { contentText: '信' } }, false],
  [{ code: 0, data: { contentText: '信' } }, false],
])('a letter opened from the mail reads %j as a success: %s', async (body, ok) => {
  expect((await callsAnswering(body).queryLetter(7))?.ok).toBe(ok);
});
