import { DEFAULT_DEMO_EMAIL, DEFAULT_PASSWORD, DEFAULT_SECOND_EMAIL } from '../config';

// The seeded accounts; shared by the tests and the stress run, which sign in the same way.
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_PASSWORD };
export const SECOND = { email: DEFAULT_SECOND_EMAIL, password: DEFAULT_PASSWORD };

export async function signIn(origin: string, account = DEMO): Promise<string> {
  const response = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (response.status !== 200) throw new Error(`sign-in failed with ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}
