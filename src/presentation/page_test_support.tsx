import { act, render, type RenderResult } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../common/api/api';
import { registerToastOverlay } from '../common/toast';
import { setPageStack } from '../components/common/dialog_host';
import { RouteVisibilityProvider } from '../components/common/route_visibility';
import type { AppRefreshController } from '../core/app/app_refresh_controller';
import type { ViewServices } from '../core/app/view_services';
import type { AuthSession } from '../core/auth/auth_session';
import type { AppRouter, RouteHandle } from '../core/router/app_router';
import { routeVisibilityObserver } from '../core/router/route_visibility';
import type { StorageService } from '../core/storage/storage_service';
import type { AppStoreNotifier } from '../core/store/app_store_notifier';
import { createTestStore, type TestStore } from '../core/store/store_test_support';
import { AppStoreScope } from './app_store/app_store_scope';
import { RouterScope } from './router_scope';
import { ServicesScope, type AppMediaServices } from './services_scope';

const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The design screen (402 × 874) with the given insets, none unless told. */
export function designMetrics(insets: Partial<EdgeInsets> = {}): Metrics {
  return { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { ...noInsets, ...insets } };
}

/**
 * What a test hands in for a service: only the members its page reaches, each named and called as the
 * service's own (a misspelt member or a wrong argument does not compile), answering what the test needs.
 */
export type Fake<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => unknown ? (...args: A) => unknown : T[K] extends object ? Fake<T[K]> : T[K];
};

/** A router whose moves are mocks; a test hands in the members its page reads otherwise. */
export type FakeRouter = AppRouter & { pop: jest.Mock; push: jest.Mock; go: jest.Mock };

export function fakeRouter(overrides: Fake<AppRouter> = {}): FakeRouter {
  return {
    canPop: () => true,
    pop: jest.fn(),
    push: jest.fn(),
    go: jest.fn(),
    currentPath: () => '/',
    addListener: () => () => undefined,
    ...overrides,
  } as unknown as FakeRouter;
}

export type PageTestOptions = {
  /** The store behind the page; a fresh test store unless the test built one first. */
  store?: TestStore;
  /** In place of the store's own storage, session or notifier. */
  storage?: StorageService;
  authSession?: AuthSession;
  notifier?: AppStoreNotifier;
  /** The endpoints the page calls. */
  api?: Fake<ApiCatalogue>;
  /** The process-wide services the page reads. */
  app?: Fake<ViewServices>;
  media?: Fake<AppMediaServices>;
  refreshController?: Fake<AppRefreshController>;
  router?: AppRouter;
  /** The page's route, for pages that hear when they are covered and shown again. */
  route?: RouteHandle;
  insets?: Partial<EdgeInsets>;
  /** Drawn beside the scopes, as the app's overlay hosts are. */
  beside?: ReactNode;
};

export type RenderedPage = RenderResult & {
  store: TestStore;
  router: AppRouter;
  /** Draws the next element in the same scopes. */
  rerender(element: ReactElement): void;
};

/** Draws a page on the design screen inside the scopes the app hands every page: services, store and router. */
export function renderPage(element: ReactElement, options: PageTestOptions = {}): RenderedPage {
  const store = options.store ?? createTestStore();
  const router = options.router ?? fakeRouter();
  const session = options.authSession ?? (store.session as unknown as AuthSession);
  const scoped = (page: ReactElement) => (
    <SafeAreaProvider initialMetrics={designMetrics(options.insets)}>
      <ServicesScope
        storage={options.storage ?? store.storage}
        authSession={() => session}
        api={options.api as ApiCatalogue | undefined}
        app={options.app as ViewServices | undefined}
        media={options.media as AppMediaServices | undefined}
        refreshController={options.refreshController as AppRefreshController | undefined}
      >
        <AppStoreScope notifier={options.notifier ?? store.notifier}>
          <RouterScope router={router}>{options.route ? <RouteVisibilityProvider route={options.route}>{page}</RouteVisibilityProvider> : page}</RouterScope>
        </AppStoreScope>
      </ServicesScope>
      {options.beside}
    </SafeAreaProvider>
  );
  const view = render(scoped(element));
  return { ...view, store, router, rerender: (next) => view.rerender(scoped(next)) };
}

/** {@link renderPage}, then the page's first answers let in. */
export async function mountPage(element: ReactElement, options: PageTestOptions = {}): Promise<RenderedPage> {
  const rendered = renderPage(element, options);
  await act(async () => undefined);
  return rendered;
}

/** The texts toasted during each test, in order; the overlay is the test file's own. */
export function collectToasts(): string[] {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    registerToastOverlay({ show: (e) => toasts.push(e.text), remove: () => undefined });
  });
  afterEach(() => registerToastOverlay(undefined));
  return toasts;
}

/**
 * The page stack the dialogs read, holding only `page` at the start of each test and empty again after
 * it; `coverAndReveal` pushes `above` over it and pops it again, as the app's navigator reports both.
 */
export function pageStackOf(page: RouteHandle) {
  let stack: RouteHandle[] = [page];
  beforeEach(() => {
    stack = [page];
    setPageStack(() => stack);
  });
  afterEach(() => setPageStack(() => []));
  return {
    async coverAndReveal(above: RouteHandle) {
      await act(async () => {
        stack = [page, above];
        routeVisibilityObserver.didPush(above, page);
      });
      await act(async () => {
        stack = [page];
        routeVisibilityObserver.didPop(above, page);
      });
    },
  };
}
