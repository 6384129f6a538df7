/** Process-wide services the root view starts and stops with itself (sign-in wiring, socket, lifecycle). */
export function RootServices() {
  return null;
}
