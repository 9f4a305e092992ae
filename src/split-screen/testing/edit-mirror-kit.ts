// The custom editor's model, configuration logic and the mirror between them, over a real link to
// a stand-in device, on a canvas that draws the 1920 × 1080 screen at half size: 960 × 540 from
// (7.5, 7.5). For tests that drive the mirror without a page.
import type { StandinDevice } from "../../../standins/device/index";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { isOnline } from "../../device/authentication-state";
import { CRequest } from "../../device/c-request";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import { Locale, S } from "../../shell/l10n";
import { FToast } from "../../shell/toast/f-toast";
import { CustomEditMirror } from "../custom-edit-mirror";
import { SplitScreenLogic } from "../split-screen-logic";
import { SplitScreenModel } from "../split-screen-model";

/** The canvas's frame handle, in canvas units. */
export const HANDLE = 15;

/** Outer canvas frame of a window given in device pixels. */
export const frame = (x: number, y: number, w: number, h: number): [number, number, number, number] => [
  x / 2,
  y / 2,
  w / 2 + HANDLE,
  h / 2 + HANDLE,
];

export interface EditMirror {
  kit: LinkKit;
  auth: AuthenticationBloc;
  model: SplitScreenModel;
  logic: SplitScreenLogic;
  mirror: CustomEditMirror;
}

/** The parts for one test, against `device` (reset here); the link is not open yet. */
export async function openEditMirror(device: StandinDevice): Promise<EditMirror> {
  const kit = setUpDeviceLink();
  device.reset();
  await S.load(new Locale("en"));
  CRequest.instance.setDeviceIP(device.address);
  const auth = new AuthenticationBloc(kit.repository);
  const model = new SplitScreenModel();
  model.onCanvasChange({ x: 0, y: 0 }, { x: 975, y: 555 }, HANDLE);
  const logic = new SplitScreenLogic();
  const mirror = new CustomEditMirror(model, logic, () => isOnline(auth.state));
  model.stateListeners.push(mirror);
  return { kit, auth, model, logic, mirror };
}

/** Opens the link to `device` and has the session online. */
export async function connectEditMirror(parts: EditMirror, device: StandinDevice): Promise<void> {
  if (!(await parts.kit.repository.connect(device.address, device.name))) throw new Error("no link");
  if (!(await parts.auth.connected())) throw new Error("no online status");
}

export async function closeEditMirror({ kit, auth, model, mirror }: EditMirror): Promise<void> {
  model.removeStateListener(mirror);
  model.dispose();
  await auth.close();
  FToast.resetForTests();
  kit.dispose();
}

/** The text of the toast on screen, or null. */
export function shownToast(): string | null {
  const child = FToast.instance.shown?.child as { props?: { children?: unknown } } | undefined;
  return (child?.props?.children as string | undefined) ?? null;
}
