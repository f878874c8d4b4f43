import {
  JsonFormatException,
  readOptionalText,
  readText,
  textOf,
  type JsonObject,
} from '../../../core/network/json_value';

/** The signed-in user; never stored on the device, fetched again at each start. */
export class AppUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly avatarUrl: string | undefined,
    readonly plan: string,
    readonly timezone: string,
    readonly emailVerified: boolean,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    const id = json.id;
    if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isFinite(id))) {
      throw new JsonFormatException('User "id" must be a number');
    }
    const verifiedAt = json.email_verified_at;
    return new AppUser(
      typeof id === 'number' ? Math.trunc(id) : 0,
      readText(json, 'username'),
      readText(json, 'email'),
      readOptionalText(json, 'avatar_url') ?? readOptionalText(json, 'avatar'),
      readText(json, 'plan', 'free'),
      readText(json, 'timezone', 'UTC'),
      json.email_verified === true ||
        (verifiedAt !== undefined && verifiedAt !== null && textOf(verifiedAt) !== ''),
    );
  }

  /** The same account with the same details: nothing on screen would change. */
  sameAs(other: AppUser): boolean {
    return (
      this.id === other.id &&
      this.username === other.username &&
      this.email === other.email &&
      this.avatarUrl === other.avatarUrl &&
      this.plan === other.plan &&
      this.timezone === other.timezone &&
      this.emailVerified === other.emailVerified
    );
  }

  /** Two letters for avatar placeholders. */
  get initials(): string {
    const name = this.username.trim();
    if (name === '') return 'TV';
    return [...name].slice(0, 2).join('').toUpperCase();
  }
}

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
