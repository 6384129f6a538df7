/*
 * Checks the one line printed at launch for an engine that loads and for one that does not.
 */
import { createMemoryMpvEngine } from '../../platform/mpv/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { initializeMediaEngine } from './media_bootstrap';

it.each([
  [true, '[media] libmpv ready'],
  [false, '[media] libmpv unavailable; videos play on the platform player'],
])('the launch loads libmpv (available: %s) and says which back end videos get', async (available, line) => {
  const mpv = createMemoryMpvEngine();
  mpv.setAvailable(available);
  // Must come before the call below, whose default engine is taken from the installed platform at
  // that moment.
  const { devLines } = installMemoryPlatform({ mpv: mpv.engine });
  await initializeMediaEngine();
  expect(devLines).toContain(`print: ${line}`);
});
