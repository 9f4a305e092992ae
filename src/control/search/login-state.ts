import { ValueState } from "../../common/bloc";

/** The connect state of the device search: which device is being (or was last) tried, and how it went. */
export class LoginState extends ValueState {
  private constructor(
    readonly address: string,
    readonly name: string,
    readonly loading: boolean,
    readonly success: boolean,
    readonly failure: boolean,
  ) {
    super();
  }

  static empty(): LoginState {
    return new LoginState("", "", false, false, false);
  }

  static loading(address: string, name: string): LoginState {
    return new LoginState(address, name, true, false, false);
  }

  static success(previous: LoginState): LoginState {
    return new LoginState(previous.address, previous.name, false, true, false);
  }

  static failure(previous: LoginState): LoginState {
    return new LoginState(previous.address, previous.name, false, false, true);
  }

  get props(): readonly unknown[] {
    return [this.address, this.name, this.loading, this.success, this.failure];
  }

  /** The row of this address shows its spinner: an attempt runs or has succeeded. */
  isBusy(address: string): boolean {
    return (this.loading || this.success) && this.address === address;
  }

  override toString(): string {
    return `LoginState[address: ${this.address}, name: ${this.name}, loading: ${this.loading}, success: ${this.success}, failure: ${this.failure}]`;
  }
}
