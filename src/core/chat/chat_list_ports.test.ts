/*
 * Checks for four visibility states that the lifecycle built on them gives the expected word both
 * when asked and when its listener is called.
 */
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import type { Visibility } from '../../platform/app_visibility/types';
import { lifecycleFromVisibility } from './chat_list_ports';

it.each<[Visibility, string]>([
  ['foreground', 'resumed'],
  ['inactive', 'inactive'],
  ['background', 'paused'],
  ['unknown', 'inactive'],
])('the stream reads %s as %s: only the background drops it', (state, expected) => {
  const { visibility, set } = createMemoryVisibility(state);
  const lifecycle = lifecycleFromVisibility(visibility);
  const heard: string[] = [];
  lifecycle.subscribe((s) => heard.push(s));
  // Sets the same state again; exactly one word must have been heard by the end.
  set(state);
  expect([lifecycle.current(), ...heard]).toEqual([expected, expected]);
});
