import iconv from "iconv-lite";
import { BehaviorSubject } from "rxjs";
import { CLog } from "../common/c-log";
import { CRequest, RestPath } from "../device/c-request";
import { PictureInfo, SplitScreen, SplitScreenDto } from "../device/models/custom-screen";
import { asJsonMap, JsonFormatError } from "../device/models/json-read";

/** The uid of a configuration made on the phone that the device has not stored yet. */
export const UNSAVED_UID = 65535;

/** How many bytes the device's GBK form of a name takes: two per Chinese character, one per ASCII one. */
export function gbkByteLength(name: string): number {
  return iconv.encode(name, "gbk").length;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The uid in the save answer, which the device sends as the text of a JSON object. */
function uidOfSaveReply(data: unknown): number {
  if (typeof data !== "string") throw new TypeError("the save answer is not a text");
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new TypeError("the save answer is not a JSON object");
  }
  const uid = (parsed as Record<string, unknown>).uid;
  return typeof uid === "number" && Number.isInteger(uid) ? uid : 0;
}

/** Windows a configuration has at most; the device's further ones are dropped on load. */
export const MAX_CONFIG_WINDOWS = 4;

/** The highest uid a stored configuration can have: the one above marks an unsaved one. */
const MAX_STORED_UID = UNSAVED_UID - 1;

/**
 * The device's configurations as far as the app can show, set and delete them. A configuration
 * whose uid could not be set or deleted, or whose window lies at a negative or unreadable place or
 * size, is skipped; windows beyond four are dropped. Nothing else is changed.
 */
function boundedConfigurations(data: unknown): SplitScreen[] {
  const list = asJsonMap(data, "configuration list").splitScreenInfoList;
  if (!Array.isArray(list)) throw new JsonFormatError('"splitScreenInfoList" is not a list');
  const kept: SplitScreen[] = [];
  list.forEach((entry: unknown, i) => {
    let json = entry;
    const windows = (entry as { pictureInfoList?: unknown } | null)?.pictureInfoList;
    if (Array.isArray(windows) && windows.length > MAX_CONFIG_WINDOWS) {
      CLog.d(
        `updateAllSplitScreen: configuration ${i} has ${windows.length} windows, the ones beyond four are dropped`,
      );
      json = { ...(entry as object), pictureInfoList: windows.slice(0, MAX_CONFIG_WINDOWS) };
    }
    let screen: SplitScreen;
    try {
      screen = SplitScreen.fromJson(json);
    } catch (error) {
      CLog.d(`updateAllSplitScreen: configuration ${i} skipped: ${errorText(error)}`);
      return;
    }
    if (!Number.isInteger(screen.uid) || screen.uid < 0 || screen.uid > MAX_STORED_UID) {
      CLog.d(`updateAllSplitScreen: configuration ${i} skipped: uid ${screen.uid} is out of range`);
      return;
    }
    const unusable = screen.pictureInfoList.findIndex((p) =>
      [p.startX, p.startY, p.width, p.height].some((v) => !Number.isFinite(v) || v < 0),
    );
    if (unusable >= 0) {
      CLog.d(
        `updateAllSplitScreen: configuration ${i} skipped: window ${unusable} has a negative place or size`,
      );
      return;
    }
    kept.push(screen);
  });
  return kept;
}

/**
 * The named split-screen configurations the device keeps, and every change made to them on the
 * phone. None of the device calls fails towards its caller: failures are logged and answered with
 * 0 or false, so the screens decide what the user sees.
 */
export class SplitScreenLogic {
  readonly splitScreenList = new BehaviorSubject<readonly SplitScreen[]>([]);
  /** Position of the configuration being edited, −1 for none. */
  readonly selectIndex = new BehaviorSubject<number>(-1);
  /** Whether the list's "Customize" entry is open. */
  readonly isExpanded = new BehaviorSubject<boolean>(false);
  /** Whether the last reading of the device's list failed (the list then says so rather than look empty). */
  readonly loadFailed = new BehaviorSubject<boolean>(false);

  // The writes of one configuration go out one at a time, in the order they were asked for: a
  // save waits for the one before (whose answer may bring the uid), a deletion for every write
  // before it, so the device ends with what the user did last.
  private readonly _writes = new Map<SplitScreen, Promise<void>>();
  // Configurations whose deletion has been asked for: nothing more of them goes out, and a
  // second deletion waits for the first. One the device refused to delete leaves the set.
  private readonly _deletions = new WeakMap<SplitScreen, Promise<boolean>>();

  constructor(readonly request: CRequest = CRequest.instance) {}

  /** The selected configuration, or undefined when the selection names none (also an empty list). */
  get selected(): SplitScreen | undefined {
    return this._at(this.selectIndex.value);
  }

  private _at(index: number): SplitScreen | undefined {
    const list = this.splitScreenList.value;
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
  }

  /** Whether the configuration's deletion is under way (or done): no save, set or Send of it goes out. */
  isDeleting(screen: SplitScreen): boolean {
    return this._deletions.has(screen);
  }

  /**
   * Runs `write` after every write of the configuration asked for before it; at once when there is
   * none, so a write asked for before a deletion has gone out when the deletion is asked for.
   */
  private _inTurn<T>(screen: SplitScreen, write: () => Promise<T>): Promise<T> {
    const before = this._writes.get(screen);
    const result = before === undefined ? write() : before.then(write);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this._writes.set(screen, done);
    void done.then(() => {
      if (this._writes.get(screen) === done) this._writes.delete(screen);
    });
    return result;
  }

  /** True (with a log line) when the configuration is being deleted, so the write must not go out. */
  private _dropsFor(screen: SplitScreen, what: string): boolean {
    if (!this.isDeleting(screen)) return false;
    CLog.d(`${what}: "${screen.name}" is being deleted, nothing is sent`);
    return true;
  }

  /** Tells the list's readers; the configurations themselves are changed in place. */
  private _refresh(): void {
    this.splitScreenList.next([...this.splitScreenList.value]);
  }

  // ---- the device ----

  /**
   * Replaces the list with the device's; a failed answer, or one that holds no list, keeps the
   * list as it was. Configurations the app cannot use are skipped (`boundedConfigurations`).
   */
  async updateAllSplitScreen(): Promise<void> {
    try {
      const res = await this.request.get(RestPath.allCustomScreen, (data) =>
        data === null ? null : new SplitScreenDto(boundedConfigurations(data)),
      );
      CLog.d(`updateAllSplitScreen ${res.data === null ? "" : res.data.toString()}`);
      this.splitScreenList.next(res.data === null ? [] : res.data.splitScreenInfoList);
      this.loadFailed.next(false);
    } catch (error) {
      CLog.d(`updateAllSplitScreen failed: ${errorText(error)}`);
      this.loadFailed.next(true);
    }
  }

  /**
   * Stores the configuration on the device, after its earlier writes; the uid it is stored under,
   * 0 when that failed or the configuration is being deleted.
   */
  saveSplitScreen(screen: SplitScreen): Promise<number> {
    if (this._dropsFor(screen, "saveSplitScreen")) return Promise.resolve(0);
    return this._inTurn(screen, async () =>
      this._dropsFor(screen, "saveSplitScreen") ? 0 : this._save(screen),
    );
  }

  private async _save(screen: SplitScreen): Promise<number> {
    try {
      screen.nameLength = gbkByteLength(screen.name);
      screen.pictureLength = screen.pictureInfoList.length;
      const res = await this.request.post(screen.toJson(), (data) => data);
      const uid = uidOfSaveReply(res.data);
      if (uid === 0) {
        CLog.d(`saveSplitScreen: no uid in ${JSON.stringify(res.data)}`);
        return 0;
      }
      screen.uid = uid;
      return uid;
    } catch (error) {
      CLog.d(`saveSplitScreen failed: ${errorText(error)}`);
      return 0;
    }
  }

  /** Has the device show the stored configuration with this uid. */
  async setScreen(uid: number): Promise<boolean> {
    try {
      await this.request.put(() => null, { uid });
      return true;
    } catch (error) {
      CLog.d(`setScreen ${uid} failed: ${errorText(error)}`);
      return false;
    }
  }

  async deleteSplitScreen(uid: number): Promise<boolean> {
    try {
      await this.request.delete(() => null, { uid });
      return true;
    } catch (error) {
      CLog.d(`deleteSplitScreen ${uid} failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Saves the configuration, then has the device show it; both in one turn of its writes, so a
   * write asked for later comes after the showing.
   */
  saveAndSetScreen(screen: SplitScreen): Promise<boolean> {
    if (this._dropsFor(screen, "saveAndSetScreen")) return Promise.resolve(false);
    return this._inTurn(screen, async () => {
      try {
        if (this._dropsFor(screen, "saveAndSetScreen")) return false;
        const uid = await this._save(screen);
        if (uid < 1 || this._dropsFor(screen, "saveAndSetScreen")) return false;
        return await this.setScreen(uid);
      } catch (error) {
        CLog.d(`saveAndSetScreen failed: ${errorText(error)}`);
        return false;
      }
    });
  }

  // ---- the list ----

  /** A configuration that exists only on the phone until it is saved. */
  createBlankSplitScreen(name: string): void {
    const screen = new SplitScreen(UNSAVED_UID, name, name.length, [], 0, false, 0);
    this.splitScreenList.next([...this.splitScreenList.value, screen]);
  }

  /**
   * Deletes the configuration on the device and then from the list; on failure the list stays.
   * From the call on nothing more of it goes out; the deletion itself waits for the writes asked
   * for before it, so one whose first save is still under way is deleted under the uid that save
   * brings back. A second call while the first is under way sends nothing and shares its result.
   */
  removeSplitScreen(index: number): Promise<boolean> {
    const screen = this._at(index);
    if (screen === undefined) return Promise.resolve(false);
    const under = this._deletions.get(screen);
    if (under !== undefined) return under;
    const deletion = this._inTurn(screen, async () => {
      const removed = screen.uid === UNSAVED_UID ? true : await this.deleteSplitScreen(screen.uid);
      if (removed) this.splitScreenList.next(this.splitScreenList.value.filter((s) => s !== screen));
      else this._deletions.delete(screen);
      return removed;
    });
    this._deletions.set(screen, deletion);
    return deletion;
  }

  // ---- edits of one configuration (device pixels) ----

  addNewPicture(index: number, x: number, y: number, width: number, height: number): void {
    this._at(index)?.pictureInfoList.push(new PictureInfo(x, y, width, height, 0));
  }

  changePicture(index: number, window: number, x: number, y: number, width: number, height: number): void {
    const picture = this._at(index)?.pictureInfoList[window];
    if (picture === undefined) return;
    picture.startX = x;
    picture.startY = y;
    picture.width = width;
    picture.height = height;
  }

  deletePicture(index: number, window: number): void {
    const screen = this._at(index);
    if (screen === undefined || screen.pictureInfoList[window] === undefined) return;
    screen.pictureInfoList.splice(window, 1);
    const count = screen.pictureInfoList.length;
    if (screen.sourceAudio >= count) screen.sourceAudio = count === 0 ? 0 : count - 1;
  }

  changePictureInput(window: number, index: number, input: number): void {
    const picture = this._at(index)?.pictureInfoList[window];
    if (picture === undefined) return;
    picture.sourceInput = input;
    this._refresh();
  }

  /** Moves a window by `offset` layers, stopping at the bottom and the top; the sound stays at its position. */
  changePictureLayer(offset: number, window: number, index: number): void {
    const list = this._at(index)?.pictureInfoList;
    if (list === undefined || list[window] === undefined) return;
    const [picture] = list.splice(window, 1);
    const to = Math.min(Math.max(window + offset, 0), list.length);
    list.splice(to, 0, picture);
    this._refresh();
  }

  changeSourceAudio(index: number, window: number, on: boolean): void {
    const screen = this._at(index);
    if (screen === undefined || screen.pictureInfoList[window] === undefined) return;
    screen.sourceAudio = on ? window : 0;
  }
}
