/*
 * Turns account actions and the start-up configuration request into API calls and their answers
 * into typed models. Each method shapes its request body or query, awaits the shared `ApiClient`,
 * then checks the envelope's data before building a result. Data of the wrong shape raises a
 * `JsonFormatException` for sign-in, registration and start-up, whereas the confirmation calls
 * fall back to a fixed text. Client errors pass through to the caller except in `logout`.
 */
import { provider } from '../../../core/container/app_container';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readFlag,
  readOptionalText,
  readText,
} from '../../../core/network/json_value';
import { AppUser, AuthResult } from '../models/auth_models';
import { AppBootstrapData } from '../models/bootstrap_models';

const deviceName = 'Android App';

/** Reads the answer of sign-in and registration: `data.auth` and `data.user` must be objects. */
function readAuthResult(data: unknown): AuthResult {
  const auth = isJsonObject(data) ? data.auth : undefined;
  const user = isJsonObject(data) ? data.user : undefined;
  // An `auth` object already implies that `data` is one, but repeating the check lets the compiler
  // narrow `data` for the reads below.
  if (!isJsonObject(data) || !isJsonObject(auth) || !isJsonObject(user)) {
    throw new JsonFormatException('Unexpected sign-in response from the server.');
  }
  return new AuthResult(
    readText(auth, 'token'),
    AppUser.fromJson(user),
    readFlag(data, 'needs_onboarding'),
    readOptionalText(data, 'message'),
  );
}

/**
 * The fallback covers both data that is no object and an object without a usable message; a null
 * message counts as missing.
 */
function messageOr(data: unknown, fallback: string): string {
  return (isJsonObject(data) ? readOptionalText(data, 'message') : undefined) ?? fallback;
}

/** The account endpoints and the start-up bootstrap. */
export class AuthRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchBootstrap(
    countryCode?: string | null,
    signal?: AbortSignal,
  ): Promise<AppBootstrapData> {
    // An empty country code is treated like null or undefined: no query is sent, not `country=`
    // with nothing after it.
    const query = countryCode ? { country: countryCode } : undefined;
    const envelope = await this._api.get(ApiEndpoints.bootstrap, { query, signal });
    if (!isJsonObject(envelope.data)) {
      throw new JsonFormatException('The server sent no start-up configuration.');
    }
    // The spread hands over a new top-level object; nested objects are still shared with the
    // envelope.
    return AppBootstrapData.fromJson({ ...envelope.data });
  }

  /**
   * Only the e-mail is trimmed. Spaces may be part of a password, so " pass word " is sent with
   * its outer spaces.
   */
  async login(email: string, password: string): Promise<AuthResult> {
    const envelope = await this._api.post(ApiEndpoints.authLogin, {
      data: { email: email.trim(), password, device_name: deviceName },
    });
    return readAuthResult(envelope.data);
  }

  /**
   * The two passwords are not compared here; both go out as typed, and a mismatch is left to the
   * server to refuse.
   */
  async register(
    username: string,
    email: string,
    password: string,
    confirmPassword: string,
  ): Promise<AuthResult> {
    const envelope = await this._api.post(ApiEndpoints.authRegister, {
      data: {
        username: username.trim(),
        email: email.trim(),
        password,
        confirm_password: confirmPassword,
        device_name: deviceName,
      },
    });
    return readAuthResult(envelope.data);
  }

  /** Never fails: signing out must work offline and with a token the server already dropped. */
  async logout(): Promise<void> {
    try {
      // The `await` is needed for the catch to work: a promise returned without it would reject in
      // the caller instead.
      await this._api.post(ApiEndpoints.authLogout);
    } catch {
      // The local sign-out goes ahead regardless.
    }
  }

  async forgotPassword(email: string): Promise<string> {
    const envelope = await this._api.post(ApiEndpoints.authForgotPassword, {
      data: { email: email.trim() },
    });
    return messageOr(envelope.data, 'Password reset instructions sent.');
  }

  /** Without a usable e-mail the body is empty and the server uses the signed-in account. */
  async resendVerification(email?: string): Promise<string> {
    // A missing address gives undefined and a blank one an empty string; both are falsy and lead
    // to the empty body.
    const trimmed = email?.trim();
    const envelope = await this._api.post(ApiEndpoints.authResendVerification, {
      data: trimmed ? { email: trimmed } : {},
    });
    return messageOr(envelope.data, 'Verification link sent.');
  }
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
