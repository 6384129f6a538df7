// Devices have no wheel: nothing to listen to.
export function useWheel(_onWheel: (deltaY: number) => boolean): undefined {
  return undefined;
}
