/** The app's one object guard for decoded JSON: an object that is neither null nor an array. */
export const isJsonMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
