import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Fixtures = {
  characters: Array<Record<string, unknown>>;
  sessions: Array<Record<string, unknown>>;
  errorCodeMappings: Array<Record<string, unknown>>;
  publicConfigs: Record<string, unknown>;
};

/** Everything the stand-in remembers; lost when it stops. Areas keep their own parts under `areas`. */
export type BackendState = Fixtures & { areas: Record<string, unknown> };

export function loadState(file = join(__dirname, 'fixtures.json')): BackendState {
  const fixtures = JSON.parse(readFileSync(file, 'utf8')) as Fixtures;
  return { ...fixtures, areas: {} };
}
