import { ChangeNotifier } from "./change-notifier";

/**
 * The text of one input field, held outside the field so a model can read and clear it; the
 * field shows `text` and writes what the user types back into it.
 */
export class TextEditingController extends ChangeNotifier {
  protected static override readonly countsAsHolder: boolean = false;

  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}
