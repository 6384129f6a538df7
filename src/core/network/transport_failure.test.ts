/*
 * Checks how an error thrown by axios becomes a record of status, kind, message and body, and how
 * that record becomes the text a user reads. Errors are built directly, without any request being
 * sent. Non-axios errors give null, which callers must handle before asking for the text.
 */
import { AxiosError, CanceledError, type AxiosResponse } from 'axios';
import { isCancelledRequest, transportFailure, transportFailureText } from './transport_failure';
import { BARE_TRANSPORT_FAILURES, serverRefusal } from './transport_failure_test_support';

/**
 * The cast is enough because the code under test reads only the status and data of a response.
 */
const answered = (status: number, data: unknown) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data } as AxiosResponse);

it.each<[string, unknown, ReturnType<typeof transportFailure>]>([
  [
    'an answer the client refused',
    answered(409, { code: 'R1002' }),
    { status: 409, kind: 'ERR_BAD_RESPONSE', message: 'Request failed', body: { code: 'R1002' } },
  ],
  ['no answer at all', new AxiosError('timeout', 'ECONNABORTED'), { status: null, kind: 'ECONNABORTED', message: 'timeout', body: undefined }],
  ['a failure without a code', new AxiosError('down'), { status: null, kind: 'unknown', message: 'down', body: undefined }],
  ['an error of the app', new Error('boom'), null],
])('reads %s', (_case, error, expected) => expect(transportFailure(error)).toEqual(expected));

it('tells a cancelled request from a failed one', () => {
  // A cancellation is also an axios error, so transportFailure gives a record for it rather than
  // null; only isCancelledRequest tells the two apart.
  expect([isCancelledRequest(new CanceledError()), isCancelledRequest(new AxiosError('down')), transportFailure(new CanceledError())?.kind]).toEqual([
    true,
    false,
    'ERR_CANCELED',
  ]);
});

describe('what the user reads of a transport failure', () => {
  it.each(BARE_TRANSPORT_FAILURES)("%s: the fallback, never the client's English", (_case, error) => {
    expect(transportFailureText(transportFailure(error())!, '网络请求失败')).toEqual({ text: '网络请求失败', code: undefined });
  });

  // Text and code are chosen independently. In the last case the blank message trims to nothing
  // and the object msg is not text, so the fallback is shown, yet the code E1 is kept. A numeric
  // code such as 500 comes out as a string.
  it.each<[string, Record<string, unknown>, { text: string; code: string | undefined }]>([
    ['its message and code', { code: 'M422', message: '金额不符', msg: 'x' }, { text: '金额不符', code: 'M422' }],
    ['its msg', { code: 500, msg: '忙' }, { text: '忙', code: '500' }],
    ['no text of its own', { code: 'E1', message: ' ', msg: { zh: 'x' } }, { text: '网络请求失败', code: 'E1' }],
  ])('an answer object the server sent: %s', (_case, body, expected) => {
    expect(transportFailureText(transportFailure(serverRefusal(422, body))!, '网络请求失败')).toEqual(expected);
  });
});
