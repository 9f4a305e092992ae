import type { AuthenticationBloc } from "./authentication-bloc";
import { Cmd } from "./cmd";
import { InvokeEntity } from "./invoke-entity";

/** The session's handler table: the device's online status. */
export class AuthenticationBlocEntity extends InvokeEntity {
  constructor(readonly bloc: AuthenticationBloc) {
    super();
    this.cmdMap.set(Cmd.onlineStatus, (body) => bloc.onOnline(body));
  }
}
