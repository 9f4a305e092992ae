import { Bloc } from "../../common/bloc";

export class _LocaleState {}

/** Offered at the root for screens that might follow a chosen language; the device's language rules. */
export class LocaleBloc extends Bloc<_LocaleState> {
  constructor() {
    super(new _LocaleState());
  }
}
