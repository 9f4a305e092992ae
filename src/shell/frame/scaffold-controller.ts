/** The drawer frame's handle: opens and closes its side drawer and tells whether it is open. */
export class ScaffoldController {
  private _open = false;
  private readonly listeners = new Set<() => void>();

  get isDrawerOpen(): boolean {
    return this._open;
  }

  openDrawer(): void {
    this.set(true);
  }

  closeDrawer(): void {
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const l of [...this.listeners]) l();
  }
}
