// Devices have no wheel: a finger's gesture is told by the touch events.
export function pageEndWheelProps(_onWheel: (deltaY: number, at: number) => void): object {
  return {};
}
