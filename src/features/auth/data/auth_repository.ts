import { isAxiosError } from 'axios';
import { BuildSettings } from '#/core/config/build_settings';
import type { ApiClient } from '#/core/network/api_client';
import { ApiResponse, isJsonObject, type JsonObject } from '#/core/network/api_response';
import { errorText } from '#/core/utils/error_text';

export type AuthReply = ApiResponse<JsonObject>;

/** The reply's "data" as a fresh map; absent or null data gives an empty map. */
function _map(data: unknown): JsonObject {
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) throw new TypeError('"data" is not a JSON object');
  return { ...data };
}

function failure(prefix: string, short: string, error: unknown): AuthReply {
  return new ApiResponse<JsonObject>({
    success: false,
    message: `${prefix}${errorText(error)}`,
    statusCode: 500,
    data: {},
    errorSources: [{ path: '', message: short }],
  });
}

/** For the password requests: the back end's own message and status when the error carries a reply. */
function requestFailure(prefix: string, short: string, error: unknown): AuthReply {
  if (!isAxiosError(error)) return failure(prefix, short, error);
  const body: unknown = error.response?.data;
  const bodyMessage = isJsonObject(body) ? body['message'] : undefined;
  const message =
    bodyMessage !== undefined && bodyMessage !== null ? String(bodyMessage) : `${prefix}${error.message}`;
  return new ApiResponse<JsonObject>({
    success: false,
    message,
    statusCode: error.response?.status ?? 500,
    data: isJsonObject(body) ? body : {},
    errorSources: [{ path: '', message }],
  });
}

/**
 * The account side's one channel to the back end. Every operation hands back the client's
 * envelope; nothing throws and nothing is stored here: what to keep is the caller's call.
 */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  private url(path: string): string {
    return `${BuildSettings.apiBaseUrl}${path}`;
  }

  private async guard(
    call: () => Promise<AuthReply>,
    onError: (error: unknown) => AuthReply,
  ): Promise<AuthReply> {
    try {
      return await call();
    } catch (error) {
      return onError(error);
    }
  }

  private postPublic(path: string, body: JsonObject, requiresAuth = false): Promise<AuthReply> {
    return this.client.post(body, _map, this.url(path), { requiresAuth });
  }

  login(email: string, password: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/login', { email, password }),
      (e) => failure('Login failed: ', 'Login failed', e),
    );
  }

  register(email: string, firstName: string, lastName: string, password: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/users/register', { firstName, lastName, email, password }),
      (e) => {
        const text = errorText(e);
        if (text.includes('409') || text.includes('already registered')) {
          const message = 'Email is already registered';
          return new ApiResponse<JsonObject>({
            success: false,
            message,
            statusCode: 409,
            data: {},
            errorSources: [{ path: '', message }],
          });
        }
        return failure('Registration failed: ', 'Registration failed', e);
      },
    );
  }

  signUpVerification(email: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/send-verification', { email }),
      (e) => failure('Failed to send verification: ', 'Failed to send verification', e),
    );
  }

  /**
   * Checks a mailed code. The address goes with it: the back end binds each code to the
   * address it was mailed to and counts wrong tries per address.
   */
  verifyResetToken(token: string, email: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/verify-reset-token', { token, email }),
      (e) => failure('Failed to verify reset token: ', 'Failed to verify reset token', e),
    );
  }

  forgetPassword(email: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/forget-password', { email }),
      (e) => failure('Failed to process forgot password: ', 'Failed to process forgot password', e),
    );
  }

  resetPassword(email: string, newPassword: string, token: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/reset-password', { email, token, newPassword }),
      (e) => requestFailure('Failed to reset password: ', 'Failed to reset password', e),
    );
  }

  setGooglePassword(email: string, newPassword: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/set-google-password', { email, newPassword }, true),
      (e) => requestFailure('Failed to set password: ', 'Failed to set password', e),
    );
  }

  googleMobileLogin(idToken: string): Promise<AuthReply> {
    return this.guard(
      () => this.postPublic('/api/v1/auth/google/mobile', { idToken }),
      (e) => failure('Google login failed: ', 'Google login failed', e),
    );
  }

  /** The signed-in user's record (GET "/api/v1/auth/me", protected by the client's path rule). */
  userProfileRepository(): Promise<AuthReply> {
    return this.guard(
      () => this.client.get(_map, this.url('/api/v1/auth/me')),
      (e) => failure('Failed to fetch user profile: ', 'Failed to fetch user profile', e),
    );
  }
}
