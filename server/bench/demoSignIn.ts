/*
 * Gets the tokens the benchmark's calls are made with from the running server's own sign-in route,
 * so the server must be listening on a seeded database first.
 */
import type { Config } from '../src/config'
import { demoAccounts } from '../src/db/seed'

export interface DemoTokens {
  access_token: string
  refresh_token: string
}

/** The demo customer with a car signed in by password, as the app does; a refusal stops the bench. */
export async function signInDemoCustomer(
  base: string,
  config: Pick<Config, 'oauthClient' | 'demoPassword'>,
): Promise<DemoTokens> {
  const res = await fetch(`${base}/api/sso/oauth2/access_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: config.oauthClient.id,
      client_secret: config.oauthClient.secret,
      username: demoAccounts.customerWithCar,
      password: config.demoPassword,
    }),
  })
  const body = (await res.json()) as Partial<DemoTokens>
  // Judged by the tokens, not the HTTP status; an answer lacking either one is quoted in the
  // error.
  if (!body.access_token || !body.refresh_token) {
    throw new Error(`the demo customer could not sign in: ${JSON.stringify(body)}`)
  }
  return { access_token: body.access_token, refresh_token: body.refresh_token }
}
