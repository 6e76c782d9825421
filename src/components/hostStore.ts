// A tiny external store for the alert and toast hosts: layers push entries from
// anywhere, the host components subscribe with useSyncExternalStore.
export function hostStore<T extends { id: number }>() {
  let entries: T[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    push(entry: Omit<T, 'id'>): number {
      const id = nextId++;
      entries = [...entries, { ...entry, id } as T];
      emit();
      return id;
    },
    remove(id: number): void {
      const next = entries.filter((e) => e.id !== id);
      if (next.length !== entries.length) {
        entries = next;
        emit();
      }
    },
    clear(): void {
      entries = [];
      emit();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot(): T[] {
      return entries;
    },
  };
}
