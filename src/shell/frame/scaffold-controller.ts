import { Store } from "../../common/store";

/** The drawer frame's handle: opens and closes its side drawer; its value tells whether it is open. */
export class ScaffoldController extends Store<boolean> {
  constructor() {
    super(false);
  }

  get isDrawerOpen(): boolean {
    return this.value;
  }

  openDrawer(): void {
    this.set(true);
  }

  closeDrawer(): void {
    this.set(false);
  }
}
