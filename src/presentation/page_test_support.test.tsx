/*
 * Checks the page stack fixture from two sides, during the tests that install it and in a later
 * block that must find it empty, and checks at compile time that fake endpoints are typed.
 */
import { topRoute } from '../components/common/dialog_host';
import type { RouteHandle } from '../core/router/app_router';
import { pageStackOf, renderPage } from './page_test_support';

const page: RouteHandle = { key: 'page-1', name: '/page', kind: 'page' };

describe('a file that sets the page stack', () => {
  pageStackOf(page);
  it('has its page on top during its tests', () => expect(topRoute()).toBe(page));
});

// Relies on running after the block above, whose afterEach empties the stack.
describe('the tests after it', () => {
  it('see no page left from before', () => expect(topRoute()).toBeUndefined());
});

it('refuses a fake endpoint the catalogue does not have', () => {
  // @ts-expect-error: a misspelt endpoint is not one of the catalogue's
  const options: Parameters<typeof renderPage>[1] = { api: { getRoleIntimcy: async () => null } };
  expect(options).toBeDefined();
});
