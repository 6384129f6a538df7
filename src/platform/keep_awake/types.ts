/** The screen wake lock: while on, the screen does not dim or lock by itself. */
export type KeepAwake = {
  setAwake(on: boolean): Promise<void>;
};
