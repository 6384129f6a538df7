import { AxiosError, CanceledError, type AxiosResponse } from 'axios';
import { isCancelledRequest, transportFailure } from './transport_failure';

const answered = (status: number, data: unknown) => new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data } as AxiosResponse);

it.each<[string, unknown, ReturnType<typeof transportFailure>]>([
  ['an answer the client refused', answered(409, { code: 'R1002' }), { status: 409, kind: 'ERR_BAD_RESPONSE', message: 'Request failed', body: { code: 'R1002' } }],
  ['no answer at all', new AxiosError('timeout', 'ECONNABORTED'), { status: null, kind: 'ECONNABORTED', message: 'timeout', body: undefined }],
  ['a failure without a code', new AxiosError('down'), { status: null, kind: 'unknown', message: 'down', body: undefined }],
  ['an error of the app', new Error('boom'), null],
])('reads %s', (_case, error, expected) => expect(transportFailure(error)).toEqual(expected));

it('tells a cancelled request from a failed one', () => {
  expect([isCancelledRequest(new CanceledError()), isCancelledRequest(new AxiosError('down')), transportFailure(new CanceledError())?.kind]).toEqual([true, false, 'ERR_CANCELED']);
});
