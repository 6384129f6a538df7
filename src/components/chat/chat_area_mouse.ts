import type { AreaPressSteps } from './chat_area_press_steps';

/** Devices: a mouse reaches the views as touches already. */
export function mouseAsFinger(_steps: AreaPressSteps): object {
  return {};
}
