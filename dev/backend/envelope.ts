export type Envelope = { code: number | string; message: string; data: unknown };

export const ok = (data: unknown = null): Envelope => ({ code: 200, message: 'success', data });
export const fail = (code: string | number, message: string, data: unknown = null): Envelope => ({ code, message, data });
