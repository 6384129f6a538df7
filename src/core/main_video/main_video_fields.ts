import { isJsonMap } from '../../utils/json_map';
import { sentTextField, serverInteger } from '../server_values/server_values';
// Readers of the main-line answers: the server sends numbers as text and text as numbers.

export type JsonMap = Readonly<Record<string, unknown>>;

/** The value as trimmed text; empty and "null" count as absent. */
export const textField = sentTextField;

/** An integer field named `field`; one that is no exact integer is absent. */
export const intField = (v: unknown, field: string): number | undefined => serverInteger(v, `main-video ${field}`);

/** The objects of an array; anything else gives none. */
export const objectsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);
