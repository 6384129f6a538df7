/*
 * Exercises the backend over real HTTP. One instance is started on a port the system picks and is
 * shared by the tests, which reach it through its reported url. Some tests add routes of their own
 * while it runs, and those stay registered until it closes.
 */
import { createBackend, type Backend } from './server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

const call = (path: string, init?: RequestInit) => fetch(`${backend.url}${path}`, init);

it('answers the configuration bootstrap in the envelope', async () => {
  const res = await call('/api/config/common/bootstrap');
  const body = (await res.json()) as { code: number; data: { errorCodeMappings: unknown[]; publicConfigs: object } };
  expect(body.code).toBe(200);
  expect(body.data.errorCodeMappings.length).toBeGreaterThan(0);
  expect(body.data.publicConfigs).toBeDefined();
});

it('answers an unknown endpoint with a 404 envelope', async () => {
  const res = await call('/api/nope');
  expect(res.status).toBe(404);
  expect(((await res.json()) as { code: number }).code).toBe(404);
});

it('refuses a malformed JSON body with an envelope error and keeps serving', async () => {
  // The handler returns its parsed body, so the second call shows that a good request still
  // arrives as an object after the first was answered 400 without reaching the handler.
  backend.router.add('POST', '/api/test/echo', ({ body }) => ({ code: 200, message: 'ok', data: body }));
  const bad = await call('/api/test/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' });
  expect(bad.status).toBe(400);
  expect(((await bad.json()) as { message: string }).message).toBe('malformed JSON body');
  const good = await call('/api/test/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
  expect(((await good.json()) as { data: unknown }).data).toEqual({ a: 1 });
});

it('turns a throwing handler into a 500 envelope and keeps serving', async () => {
  backend.router.add('GET', '/api/test/boom', () => {
    throw new Error('boom');
  });
  // A throwing handler is logged through console.error; the spy keeps that expected output quiet.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect((await call('/api/test/boom')).status).toBe(500);
  spy.mockRestore();
  expect((await call('/api/config/common/bootstrap')).status).toBe(200);
});
