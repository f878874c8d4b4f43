import type { AppUser } from './auth_models';

/** The outcome of a successful sign-in or registration. */
export class AuthResult {
  constructor(
    /** The bearer token; "" when the server sent none. */
    readonly token: string,
    readonly user: AppUser,
    /** The server asks for the language onboarding. */
    readonly needsOnboarding: boolean,
    /** A confirmation from the server, e.g. about the verification e-mail. */
    readonly message?: string,
  ) {}
}
