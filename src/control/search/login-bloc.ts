import { Bloc } from "../../common/bloc";
import { CLog } from "../../common/c-log";
import type { DeviceRepository } from "../../device/device-repository";
import { LoginState } from "./login-state";

/**
 * One visit's connect attempts. The repository holds a single link and every attempt drops the
 * current one first, so a tap while an attempt runs is ignored rather than queued.
 */
export class LoginBloc extends Bloc<LoginState> {
  constructor(private readonly repository: DeviceRepository) {
    super(LoginState.empty());
  }

  get isConnecting(): boolean {
    return this.state.loading;
  }

  async connect(name: string, address: string): Promise<void> {
    if (this.isClosed || this.state.loading) return;
    this.emit(LoginState.loading(address, name));
    const ok = await this.repository.connect(address, name);
    CLog.d(`[LoginBloc] connect ${address} return ${ok}`);
    this.emit(ok ? LoginState.success(this.state) : LoginState.failure(this.state));
  }

  /**
   * The link opened but the device never told its online status: the attempt counts as failed,
   * so its row offers Connect again.
   */
  unanswered(): void {
    if (this.state.success) this.emit(LoginState.failure(this.state));
  }
}
