/** Browser tests drive a few app-wide views through hooks on the page; devices get none. */
export function installBrowserTestHooks(): () => void {
  return () => undefined;
}
