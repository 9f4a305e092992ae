import { type Authenticated, type AuthenticationState, isOnline } from "../../device/authentication-state";

/** The session as a connected device, or null: only an online session (`isOnline`) counts. */
export function authenticatedOf(state: AuthenticationState): Authenticated | null {
  return isOnline(state) ? state : null;
}
