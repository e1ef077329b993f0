/** A listener of one event. */
export type EventListener<T> = (payload: T) => void;

/**
 * Typed events: `on` returns the function that removes the listener, and listeners are told
 * synchronously in the order they were added. Stores that change often (a 200 ms position)
 * emit separate events so a view subscribes only to what it shows.
 */
export class TypedEmitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<EventListener<never>>>();

  on<K extends keyof Events>(event: K, listener: EventListener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as EventListener<never>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  protected emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) (listener as EventListener<Events[K]>)(payload);
  }
}
