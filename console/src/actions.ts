// Running an operator's action: the server decides; the page shows what it said.
import { ApiError } from './api/client';
import { say } from './feedback';

export const messageOf = (error: unknown): string =>
  error instanceof ApiError ? error.message : '操作失败，请稍后再试';

/** Runs the action, shows `done` on success and the server's own message on a refusal; true when it held. */
export async function act(run: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await run();
    void say('success', done);
    return true;
  } catch (error) {
    void say('error', messageOf(error));
    return false;
  }
}
