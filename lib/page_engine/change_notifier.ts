/** Listeners told of a change; after `dispose` nothing more is told. */
export class ChangeNotifier {
  private listeners: Set<() => void> | null = new Set();

  addListener(listener: () => void): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners?.delete(listener);
  }

  notifyListeners(): void {
    if (!this.listeners) return;
    for (const listener of [...this.listeners]) listener();
  }

  protected endNotifications(): void {
    this.listeners = null;
  }
}
