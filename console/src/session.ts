// Who is signed in. The session itself is an HttpOnly cookie the page never
// sees; the page knows only the operator's name and the session's CSRF token.
import { reactive } from 'vue';
import { get, post, setCsrfToken, whenSignedOut } from './api/client';
import { takeSessionAnswer } from './early_requests';
import { SessionSchema, type Session } from './api/records';
import * as v from 'valibot';

export const session = reactive({
  /** false until the first answer says whether a session exists. */
  known: false,
  operator: undefined as Session['operator'] | undefined,
});

function signedIn(answer: Session): void {
  setCsrfToken(answer.csrfToken);
  session.operator = answer.operator;
  session.known = true;
}

function signedOut(): void {
  setCsrfToken('');
  session.operator = undefined;
  session.known = true;
}

whenSignedOut(signedOut);

export async function findSession(): Promise<void> {
  try {
    signedIn(await (takeSessionAnswer() ?? get(SessionSchema, '/session')));
  } catch {
    signedOut();
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  signedIn(await post(SessionSchema, '/session', { name, password }));
}

export async function signOut(): Promise<void> {
  try {
    await post(v.object({ ended: v.boolean() }), '/session/end');
  } finally {
    signedOut();
  }
}
