/*
 * Shapes the bodies for sign-in, code sending and token refresh and passes each to the requester's
 * `send`, reducing phone numbers to digits and adding the device id to the two sign-ins.
 */
import { NO_REFRESH, type ApiRequester } from './api_request';

const digitsOnly = (phone: string) => phone.replace(/\D/g, '');

/** Sign-in and token refresh: a 401 goes straight to the caller, never into a refresh. */
export const authApi = ({ send, deviceId }: ApiRequester) => {
  const bodyWithDeviceId = (body: Record<string, unknown>): Record<string, unknown> => {
    const id = deviceId();
    // An empty id means no consent yet, so the key is left out entirely, not sent as "". Reading
    // it per call picks up consent given later.
    return id === '' ? { ...body } : { ...body, deviceId: id };
  };
  return {
    login: (p: { mobToken: string; opToken: string; operator: string }) =>
      send('POST', '/user/auth/one-click/login', {
        body: bodyWithDeviceId({ mobToken: p.mobToken, opToken: p.opToken, operator: p.operator }),
        extras: NO_REFRESH,
      }),
    codeLogin: (p: { phone: string; code: string }) =>
      send('POST', '/user/auth/sms/login', { body: bodyWithDeviceId({ phone: digitsOnly(p.phone), code: p.code }), extras: NO_REFRESH }),
    sendCode: (phone: string) => send('POST', '/user/auth/sms/send', { body: { phone: digitsOnly(phone) }, extras: NO_REFRESH }),
    refreshAccessToken: (refreshToken: string) => send('POST', '/user/auth/token/refresh', { body: { refreshToken }, extras: NO_REFRESH }),
  };
};
