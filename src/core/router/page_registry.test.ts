import { createPageRegistry } from './page_registry';

type Deferred = { promise: Promise<string>; resolve(v: string): void; reject(e: unknown): void };
const deferred = (): Deferred => {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('page registry', () => {
  it('loads a module once for every route that asks meanwhile, then answers at once', async () => {
    const chunk = deferred();
    const loader = jest.fn(() => chunk.promise);
    const registry = createPageRegistry<string>({ ChatPage: loader }, jest.fn());
    const first = registry.load('ChatPage');
    const second = registry.load('ChatPage');
    expect(registry.ready('ChatPage')).toBeUndefined();
    chunk.resolve('chat view');
    await expect(Promise.all([first, second])).resolves.toEqual(['chat view', 'chat view']);
    expect(registry.ready('ChatPage')).toBe('chat view');
    await expect(registry.load('ChatPage')).resolves.toBe('chat view');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new TypeError('chunk missing'))],
    [
      'throws before returning',
      () => {
        throw new TypeError('chunk missing');
      },
    ],
  ])('logs a module that %s and tries again at the next opening', async (_, failing) => {
    const log = jest.fn();
    const loader = jest.fn(() => Promise.resolve('page')).mockImplementationOnce(failing);
    const registry = createPageRegistry<string>({ VerifyCodeLoginPage: loader }, log);
    await expect(registry.load('VerifyCodeLoginPage')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[router] page module failed to load: VerifyCodeLoginPage (TypeError)');
    expect(registry.ready('VerifyCodeLoginPage')).toBeUndefined();
    await expect(registry.load('VerifyCodeLoginPage')).resolves.toBe('page');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('knows which pages have a module; others load nothing', async () => {
    const registry = createPageRegistry<string>({ ChatPage: () => Promise.resolve('chat') }, jest.fn());
    expect(registry.has('ChatPage')).toBe(true);
    expect(registry.has('ProfilePage')).toBe(false);
    await expect(registry.load('ProfilePage')).resolves.toBeUndefined();
  });
});
