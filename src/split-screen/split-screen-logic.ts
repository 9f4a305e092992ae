import iconv from "iconv-lite";
import { BehaviorSubject } from "rxjs";
import { CLog } from "../common/c-log";
import { CRequest, RestPath } from "../device/c-request";
import { PictureInfo, SplitScreen, SplitScreenDto } from "../device/models/custom-screen";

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

  // A configuration's first save decides its uid; a second save (a double tap, or "save" then
  // "Send") waits for it, so the device never stores the configuration twice.
  private readonly _firstSaves = new Map<SplitScreen, Promise<number>>();

  constructor(readonly request: CRequest = CRequest.instance) {}

  /** The selected configuration, or undefined when the selection names none (also an empty list). */
  get selected(): SplitScreen | undefined {
    return this._at(this.selectIndex.value);
  }

  private _at(index: number): SplitScreen | undefined {
    const list = this.splitScreenList.value;
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
  }

  /** Tells the list's readers; the configurations themselves are changed in place. */
  private _refresh(): void {
    this.splitScreenList.next([...this.splitScreenList.value]);
  }

  // ---- the device ----

  /** Replaces the list with the device's; a failed or malformed answer keeps the list as it was. */
  async updateAllSplitScreen(): Promise<void> {
    try {
      const res = await this.request.get(RestPath.allCustomScreen, SplitScreenDto.fromJson);
      CLog.d(`updateAllSplitScreen ${res.data === null ? "" : res.data.toString()}`);
      this.splitScreenList.next(res.data === null ? [] : res.data.splitScreenInfoList);
      this.loadFailed.next(false);
    } catch (error) {
      CLog.d(`updateAllSplitScreen failed: ${errorText(error)}`);
      this.loadFailed.next(true);
    }
  }

  /** Stores the configuration on the device; the uid it is stored under, 0 when that failed. */
  async saveSplitScreen(screen: SplitScreen): Promise<number> {
    for (let first = this._firstSaves.get(screen); first; first = this._firstSaves.get(screen)) {
      await first;
    }
    if (screen.uid !== UNSAVED_UID) return this._save(screen);
    const first = this._save(screen);
    this._firstSaves.set(screen, first);
    try {
      return await first;
    } finally {
      this._firstSaves.delete(screen);
    }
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

  /** Saves the configuration, then has the device show it. */
  async saveAndSetScreen(screen: SplitScreen): Promise<boolean> {
    try {
      const uid = await this.saveSplitScreen(screen);
      if (uid < 1) return false;
      return await this.setScreen(uid);
    } catch (error) {
      CLog.d(`saveAndSetScreen failed: ${errorText(error)}`);
      return false;
    }
  }

  // ---- the list ----

  /** A configuration that exists only on the phone until it is saved. */
  createBlankSplitScreen(name: string): void {
    const screen = new SplitScreen(UNSAVED_UID, name, name.length, [], 0, false, 0);
    this.splitScreenList.next([...this.splitScreenList.value, screen]);
  }

  /**
   * Deletes the configuration on the device and then from the list; on failure the list stays.
   * One whose first save is still under way is deleted under the uid that save brings back, so
   * it cannot reappear on the device.
   */
  async removeSplitScreen(index: number): Promise<boolean> {
    const screen = this._at(index);
    if (screen === undefined) return false;
    for (let first = this._firstSaves.get(screen); first; first = this._firstSaves.get(screen)) {
      await first;
    }
    const removed = screen.uid === UNSAVED_UID ? true : await this.deleteSplitScreen(screen.uid);
    if (removed) this.splitScreenList.next(this.splitScreenList.value.filter((s) => s !== screen));
    return removed;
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
