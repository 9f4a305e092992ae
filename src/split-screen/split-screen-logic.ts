import iconv from "iconv-lite";
import { BehaviorSubject } from "rxjs";
import { CLog } from "../common/c-log";
import { CRequest, isDeviceRefusal, RestPath } from "../device/c-request";
import {
  isWindowGeometry,
  PictureInfo,
  SplitScreen,
  SplitScreenDto,
  storedUidOf,
  UNSAVED_UID,
} from "../device/models/custom-screen";
import { asJsonMap, JsonFormatError, type JsonMap } from "../device/models/json-read";

export { UNSAVED_UID };

/** What a save gives when the device did not store the configuration under a uid the app can use. */
export const SAVE_FAILED = -1;

/** How many bytes the device's GBK form of a name takes: two per Chinese character, one per ASCII one. */
export function gbkByteLength(name: string): number {
  return iconv.encode(name, "gbk").length;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The uid in the save answer, which the device sends as the text of a JSON object; null when it
 * names none that the list would take either (`storedUidOf`).
 */
function uidOfSaveReply(data: unknown): number | null {
  if (typeof data !== "string") throw new TypeError("the save answer is not a text");
  return storedUidOf(asJsonMap(JSON.parse(data), "the save answer").uid);
}

/** Whether a configuration the device lists holds the name, windows and sound of what was sent. */
function holdsWhatWasSent(screen: SplitScreen, sent: JsonMap): boolean {
  const layout = (json: JsonMap) => JSON.stringify([json.name, json.pictureInfoList, json.sourceAudio]);
  return layout(screen.toJson()) === layout(sent);
}

/** Windows a configuration has at most; the device's further ones are dropped on load. */
export const MAX_CONFIG_WINDOWS = 4;

/**
 * The device's configurations as far as the app can show, set and delete them. A configuration
 * whose uid could not be set or deleted, or whose window lies at a place or size no window has
 * (negative, past 65,535, unreadable), is skipped; windows beyond four are dropped. Nothing else
 * is changed.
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
    if (storedUidOf(screen.uid) === null) {
      CLog.d(`updateAllSplitScreen: configuration ${i} skipped: uid ${screen.uid} is out of range`);
      return;
    }
    const unusable = screen.pictureInfoList.findIndex((p) => !isWindowGeometry(p));
    if (unusable >= 0) {
      CLog.d(
        `updateAllSplitScreen: configuration ${i} skipped: window ${unusable} has a place or size outside 0..65535`,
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
 * `SAVE_FAILED` or false, so the screens decide what the user sees.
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
  // Configurations whose last save went out and brought back no word the app could read (lost,
  // late, cut off, unreadable, or no usable uid): the device may hold it now, under a uid the
  // phone does not know. Kept: what went out, and the uids the list held then.
  private readonly _unsure = new WeakMap<SplitScreen, { sent: JsonMap; listed: ReadonlySet<number> }>();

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

  /**
   * Publishes a new list; the selection follows the configuration it named, to the entry that
   * stands for the same stored configuration when that one has left the list.
   */
  private _publish(next: SplitScreen[]): void {
    const selected = this.selected;
    this.splitScreenList.next(next);
    if (selected === undefined) return;
    const heir = next.includes(selected)
      ? selected
      : next.find((s) => s.uid === selected.uid && s.uid !== UNSAVED_UID);
    const at = heir === undefined ? -1 : next.indexOf(heir);
    if (at !== this.selectIndex.value) this.selectIndex.next(at);
  }

  // ---- the device ----

  /**
   * Replaces the list with the device's; a failed answer, or one that holds no list, keeps the
   * list as it was. Configurations the app cannot use are skipped (`boundedConfigurations`).
   */
  async updateAllSplitScreen(): Promise<void> {
    try {
      this.splitScreenList.next(await this._readList());
      this.loadFailed.next(false);
    } catch (error) {
      CLog.d(`updateAllSplitScreen failed: ${errorText(error)}`);
      this.loadFailed.next(true);
    }
  }

  /** The device's list, bounded; an answer without data is an empty list. */
  private async _readList(): Promise<SplitScreen[]> {
    const res = await this.request.get(RestPath.allCustomScreen, (data) =>
      data === null ? null : new SplitScreenDto(boundedConfigurations(data)),
    );
    CLog.d(`updateAllSplitScreen ${res.data === null ? "" : res.data.toString()}`);
    return res.data === null ? [] : res.data.splitScreenInfoList;
  }

  /**
   * Before a write of a configuration whose last save brought no readable word back: the device's
   * list is read again, so the list shows what the device holds (`_reconcile`). False when it
   * could not be read: the write does not go out then, as it might store one more copy.
   */
  private async _settle(screen: SplitScreen, what: string): Promise<boolean> {
    const unsure = this._unsure.get(screen);
    if (unsure === undefined) return true;
    let fresh: SplitScreen[];
    try {
      fresh = await this._readList();
    } catch (error) {
      CLog.d(
        `${what}: the device's list could not be read after an unanswered save, nothing is sent: ${errorText(error)}`,
      );
      this.loadFailed.next(true);
      return false;
    }
    this.loadFailed.next(false);
    this._unsure.delete(screen);
    this._reconcile(fresh, screen, unsure.sent, unsure.listed);
    return true;
  }

  /**
   * The list becomes the device's, in its order, with the phone's configurations standing in for
   * the entries of their uid (so their edits not yet saved stay). The one whose save went
   * unanswered, when the device does not list its uid, takes the uid of the copy that save
   * stored: an entry the list did not hold when the save went out, with the name, windows and
   * sound that went out. Whatever else the device lists shows as its own row and can be deleted;
   * what the phone has and the device does not hold follows, as not stored.
   */
  private _reconcile(
    fresh: SplitScreen[],
    screen: SplitScreen,
    sent: JsonMap,
    listed: ReadonlySet<number>,
  ): void {
    const onDevice = new Set(fresh.map((s) => s.uid));
    if (!onDevice.has(screen.uid)) {
      const copy = fresh.find((s) => !listed.has(s.uid) && holdsWhatWasSent(s, sent));
      if (copy !== undefined) {
        CLog.d(`saveSplitScreen: "${screen.name}" was stored under uid ${copy.uid} by the unanswered save`);
        screen.uid = copy.uid;
      }
    }
    const standIns = new Map<number, SplitScreen>();
    for (const s of this.splitScreenList.value) if (!standIns.has(s.uid)) standIns.set(s.uid, s);
    standIns.set(screen.uid, screen);
    const next = fresh.map((s) => standIns.get(s.uid) ?? s);
    for (const s of this.splitScreenList.value) {
      if (next.includes(s) || onDevice.has(s.uid)) continue;
      s.uid = UNSAVED_UID;
      next.push(s);
    }
    this._publish(next);
  }

  /**
   * Stores the configuration on the device, after its earlier writes; the uid it is stored under
   * (0 is one), `SAVE_FAILED` when that failed or the configuration is being deleted.
   */
  saveSplitScreen(screen: SplitScreen): Promise<number> {
    if (this._dropsFor(screen, "saveSplitScreen")) return Promise.resolve(SAVE_FAILED);
    return this._inTurn(screen, async () => {
      if (this._dropsFor(screen, "saveSplitScreen")) return SAVE_FAILED;
      if (this._unsure.has(screen) && !(await this._settle(screen, "saveSplitScreen"))) return SAVE_FAILED;
      return this._dropsFor(screen, "saveSplitScreen") ? SAVE_FAILED : this._save(screen);
    });
  }

  /**
   * One save: the uid it was stored under, or `SAVE_FAILED`. Only a readable uid or the device's
   * readable refusal settles what the device holds; after anything else the configuration is
   * marked unsure, and its next write reads the device's list first (`_settle`).
   */
  private async _save(screen: SplitScreen): Promise<number> {
    const listed = new Set(this.splitScreenList.value.map((s) => s.uid));
    let sent: JsonMap | null = null;
    const unsure = () => {
      if (sent !== null) this._unsure.set(screen, { sent, listed });
    };
    try {
      screen.nameLength = gbkByteLength(screen.name);
      screen.pictureLength = screen.pictureInfoList.length;
      sent = screen.toJson();
      const res = await this.request.post(sent, (data) => data);
      const uid = uidOfSaveReply(res.data);
      if (uid === null) {
        CLog.d(`saveSplitScreen: no uid the list would take in ${JSON.stringify(res.data)}`);
        unsure();
        return SAVE_FAILED;
      }
      screen.uid = uid;
      this._dropOtherEntriesOf(screen);
      return uid;
    } catch (error) {
      CLog.d(`saveSplitScreen failed: ${errorText(error)}`);
      if (!isDeviceRefusal(error)) unsure();
      return SAVE_FAILED;
    }
  }

  /** A row that a reading brought in for the stored configuration this one now is leaves the list. */
  private _dropOtherEntriesOf(screen: SplitScreen): void {
    const list = this.splitScreenList.value;
    const others = list.filter((s) => s !== screen && s.uid === screen.uid);
    if (others.length > 0 && list.includes(screen)) this._publish(list.filter((s) => !others.includes(s)));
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
        if (this._unsure.has(screen) && !(await this._settle(screen, "saveAndSetScreen"))) return false;
        if (this._dropsFor(screen, "saveAndSetScreen")) return false;
        const uid = await this._save(screen);
        if (uid === SAVE_FAILED || this._dropsFor(screen, "saveAndSetScreen")) return false;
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
      // A copy an unanswered save may have left is found first, and deleted under its uid.
      if (this._unsure.has(screen) && !(await this._settle(screen, "removeSplitScreen"))) {
        this._deletions.delete(screen);
        return false;
      }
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
