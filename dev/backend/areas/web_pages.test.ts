/*
 * Fetches the three agreement pages from a backend started on a free port and checks status,
 * content type and heading.
 */
import { createBackend, type Backend } from '../server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

it('serves the agreement pages under the origin a development build opens them at', async () => {
  for (const [file, title] of [
    ['terms-of-service.html', '用户协议'],
    ['privacy-policy.html', '隐私政策'],
    ['third-party-sharing-list.html', '第三方个人信息共享清单'],
  ]) {
    const res = await fetch(`${backend.url}/api/dev/agreement/sys/agreement/v2/${file}`);
    // Compared as one array, so a failure shows the three results together.
    expect([res.status, res.headers.get('content-type'), (await res.text()).includes(`<h1>${title}</h1>`)]).toEqual([200, 'text/html; charset=utf-8', true]);
  }
});
