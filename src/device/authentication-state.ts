import { ValueState } from "../common/bloc";

/** Session states compare by their fields; an equal state is never emitted again. */
export abstract class AuthenticationState extends ValueState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Before any connection; never emitted afterwards. */
export class Uninitialized extends AuthenticationState {
  override toString(): string {
    return "Uninitialized";
  }
}

/** The link was lost or closed, or a reconnect failed. */
export class Unauthenticated extends AuthenticationState {
  override toString(): string {
    return "Unauthenticated";
  }
}

/** Reconnecting to the last device after the app came back to the foreground. */
export class ReAuthenticated extends AuthenticationState {
  override toString(): string {
    return "ReAuthenticated";
  }
}

export interface AuthenticatedFields {
  name: string | null;
  ip: string | null;
  cardType: number;
  productType: number;
  isWake: boolean;
}

/** A connected device that has answered the online-status query. */
export class Authenticated extends AuthenticationState implements AuthenticatedFields {
  readonly name: string | null;
  readonly ip: string | null;
  readonly cardType: number;
  readonly productType: number;
  readonly isWake: boolean;

  constructor(fields: AuthenticatedFields) {
    super();
    this.name = fields.name;
    this.ip = fields.ip;
    this.cardType = fields.cardType;
    this.productType = fields.productType;
    this.isWake = fields.isWake;
  }

  static from(other: Authenticated): Authenticated {
    return new Authenticated(other);
  }

  copyWith(changes: Partial<AuthenticatedFields>): Authenticated {
    return new Authenticated({ ...this.fields, ...changes });
  }

  private get fields(): AuthenticatedFields {
    const { name, ip, cardType, productType, isWake } = this;
    return { name, ip, cardType, productType, isWake };
  }

  override get props(): readonly unknown[] {
    return [this.ip, this.name, this.cardType, this.productType, this.isWake];
  }

  /** The OPS module of a display. */
  get isOPS(): boolean {
    return this.cardType === 2 && this.productType === 5;
  }

  override toString(): string {
    return `Authenticated[name: ${this.name}, ip: ${this.ip}, cardType: ${this.cardType}, productType: ${this.productType}, isWake: ${this.isWake}]`;
  }
}

/**
 * The session is online: exactly `Authenticated`, the device has answered the online query. A
 * state of another class (a reconnect under way, a subclass) does not count.
 */
export function isOnline(state: AuthenticationState): state is Authenticated {
  return state instanceof Authenticated && state.constructor === Authenticated;
}
