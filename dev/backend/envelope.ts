export type Envelope = { code: number | string; message: string; data: unknown };

export const ok = (data: unknown = null): Envelope => ({ code: 200, message: 'success', data });
/** The profile, account-cancel, feedback and role extra-info answers carry the code as text: the pages that read them take only "200". */
export const okText = (data: unknown = null): Envelope => ({ code: '200', message: 'success', data });
export const fail = (code: string | number, message: string, data: unknown = null): Envelope => ({ code, message, data });
