import { DeviceUrl } from "../device/cmd";
import { InvokeEntity } from "../device/invoke-entity";
import type { MarkBloc } from "./mark-bloc";

/** The session's handler table: the device's notice that it ended the annotation. */
export class MarkBlocEntity extends InvokeEntity {
  constructor(readonly bloc: MarkBloc) {
    super();
    this.urlMap.set(DeviceUrl.onCloseMark, (body) => bloc.listenClose(body));
  }
}
