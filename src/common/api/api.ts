import type { AxiosInstance } from 'axios';
import type { ApiTransport } from './api_transport';
import { accountApi } from './account_api';
import { createApiRequester } from './api_request';
import { authApi } from './auth_api';
import { chatApi } from './chat_api';
import { configApi } from './config_api';
import { harborApi } from './harbor_api';
import { homeApi } from './home_api';
import { lifecycleApi, type LifecycleReporter } from './lifecycle_api';
import { notificationApi } from './notification_api';
import { roleApi } from './role_api';
import { storyApi } from './story_api';
import { uploadApi } from './upload_api';
import { userApi } from './user_api';

export type { ApiResult } from './envelope';
export type { LifecycleReporter } from './lifecycle_api';
export type { MemberPurchaseOrder } from './account_api';
export type { FeedbackSubmission, ProfilePatch, PushTokenBinding, PushTokenRemoval } from './user_api';

/** Every operation answers a promise: an id refused while building the path rejects it instead of throwing. */
function asyncOperations<T extends object>(operations: T): T {
  const out = {} as T;
  for (const key of Object.keys(operations) as (keyof T & string)[]) {
    const descriptor = Object.getOwnPropertyDescriptor(operations, key)!;
    const value: unknown = descriptor.value;
    if (typeof value !== 'function') {
      Object.defineProperty(out, key, descriptor);
      continue;
    }
    const operation = value as (...args: unknown[]) => unknown;
    const wrapped = (...args: unknown[]) => {
      try {
        return Promise.resolve(operation(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    Object.defineProperty(out, key, { value: wrapped, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * The backend: one operation per endpoint, each a single request through `transport`,
 * answering an `ApiResult` decided by the one success rule (null for a token operation while signed out).
 * The composition root builds one per start and hands it to the services and views that call the backend.
 */
export function createApi(transport: ApiTransport) {
  const requester = createApiRequester(
    () => transport,
    () => transport,
  );
  let lifecycleReporter: LifecycleReporter | undefined;
  /** The lifecycle reports' token: the current access token, or null when signed out or while signing out. */
  const lifecycleAccessToken = (): string | null => {
    const token = requester.accessToken();
    return token === '' || transport.isAuthRecoverySuppressed() ? null : token;
  };
  const operations = asyncOperations({
    get service(): AxiosInstance {
      return transport.client;
    },
    ...accountApi(requester),
    ...configApi(requester),
    ...lifecycleApi(requester, () => lifecycleReporter, lifecycleAccessToken),
    ...chatApi(requester),
    ...notificationApi(requester),
    ...harborApi(requester),
    ...homeApi(requester),
    ...roleApi(requester),
    ...storyApi(requester),
    ...authApi(requester),
    ...uploadApi(requester),
    ...userApi(requester),
  });
  return Object.assign(operations, {
    lifecycleAccessToken,
    /** The reporter the lifecycle operations hand their reports to; undefined stops handing them. */
    setLifecycleReporter(reporter: LifecycleReporter | undefined): void {
      lifecycleReporter = reporter;
    },
  });
}

export type ApiCatalogue = ReturnType<typeof createApi>;
