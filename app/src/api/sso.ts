/*
 * Obtains, renews and revokes OAuth tokens through the `/sso/oauth2` endpoints. Both sign-in calls
 * send the same form of body and differ only in their address; renewal sends a refresh token
 * instead, and revocation just the access token. Renewal and revocation each set a flag of their
 * own on the request, which marks them out from ordinary calls for `request`.
 */
import { config } from '@/config'
import { request } from '@/utils/request'
import type { TokenAnswer } from '@velmora/protocol'

export interface SignInFields {
  /** The user name, or the phone number for the SMS grant. */
  username: string
  /** The password, or the SMS code for the SMS grant. */
  password: string
}

/**
 * An SMS code travels in `password` under the same `grant_type`, so a change here reaches both
 * kinds of sign-in.
 */
function passwordGrant({ username, password }: SignInFields) {
  return {
    grant_type: 'password',
    client_id: config.oauthClientId,
    client_secret: config.oauthClientSecret,
    username,
    password,
  }
}

export function accessToken(fields: SignInFields) {
  return request<TokenAnswer>({ method: 'post', url: '/sso/oauth2/access_token', data: passwordGrant(fields) })
}

export function accessTokenBySmsCode(fields: SignInFields) {
  return request<TokenAnswer>({
    method: 'post',
    url: '/sso/oauth2/access_token_by_sms_code',
    data: passwordGrant(fields),
  })
}

export function refreshToken({ refresh_token }: { refresh_token: string }) {
  return request<TokenAnswer>({
    method: 'post',
    url: '/sso/oauth2/refresh_token',
    data: {
      grant_type: 'refresh_token',
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
      refresh_token,
    },
    isTokenRefresh: true,
  })
}

export function revokeToken({ access_token }: { access_token: string }) {
  return request({ method: 'post', url: '/sso/oauth2/revoke_token', data: { access_token }, isTokenRevoke: true })
}
