/**
 * One event a module of the record list offers. The module keeps the signal and emits it; the controller
 * connects listeners to it once, after every module is built, so a module never needs one built after it.
 */
export class ChatListSignal<A extends unknown[] = []> {
  private readonly listeners: Array<(...args: A) => void> = [];

  /** Listeners run in the order they were connected; a throwing listener stops the ones after it. */
  connect(listener: (...args: A) => void): void {
    this.listeners.push(listener);
  }

  emit(...args: A): void {
    for (const listener of this.listeners) listener(...args);
  }
}
