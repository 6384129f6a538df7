/*
 * Checks that the browser source reports a closed keyboard once, asynchronously, and only to
 * listeners still subscribed.
 */
import { keyboardHeightSource } from './index.web';

it('tells each listener once, soon after it subscribed, that the keyboard is closed; a listener gone by then hears nothing', async () => {
  const heard = jest.fn();
  const gone = jest.fn();
  keyboardHeightSource.subscribe(heard);
  // Unsubscribes at once, before the pending report can run.
  keyboardHeightSource.subscribe(gone)();
  expect(heard).not.toHaveBeenCalled();
  await Promise.resolve();
  await Promise.resolve();
  expect(heard.mock.calls).toEqual([[0]]);
  expect(gone).not.toHaveBeenCalled();
  expect([keyboardHeightSource.keyboardHeight(), keyboardHeightSource.isAnimating()]).toEqual([0, false]);
});
