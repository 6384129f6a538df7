// The gesture handler's events carry no time stamp on devices; they reach JS as the finger moves.
export const gestureEventTimeMs = (): number => performance.now();
