import { Authenticated, type AuthenticationState } from "../../device/authentication-state";

/** The session as a connected device, or null: only the exact `Authenticated` state counts. */
export function authenticatedOf(state: AuthenticationState): Authenticated | null {
  return state instanceof Authenticated && state.constructor === Authenticated ? state : null;
}
