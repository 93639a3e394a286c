// What the first screen needs, asked for while the rest of the page's code is
// still starting: opened on 凭证审核, the front of the review queue, and the
// open taking's pictures as soon as their addresses are known. Evaluated
// before anything else of the page.
import { get, queryOf } from './api/client';
import { prefetchPicture } from './logic/prefetch';
import { pageOf, SessionSchema, TakingSchema, type Page, type Session, type Taking } from './api/records';

/** Who is signed in (and the CSRF token), asked for at once on every screen. */
let sessionAnswer: Promise<Session> | undefined = get(SessionSchema, '/session');
sessionAnswer.catch(() => undefined);

/** The session answer asked for at start, once; a later look asks the server again. */
export function takeSessionAnswer(): Promise<Session> | undefined {
  const answer = sessionAnswer;
  sessionAnswer = undefined;
  return answer;
}

/** How many takings the first answer holds: the open one and the next few; the rest follows. */
export const FRONT_OF_QUEUE = 5;

export const reviewQueuePath = (pageSize: number): string =>
  `/takings${queryOf({ status: 1, sort: 'oldest', pageSize })}`;

let reviewFront: Promise<Page<Taking>> | undefined;
/** The answer once it came: the screen then starts with it, no first render without the taking. */
let settledFront: Page<Taking> | undefined;

if (location.hash === '#/review' || location.hash.startsWith('#/review?')) {
  reviewFront = get(pageOf(TakingSchema), reviewQueuePath(FRONT_OF_QUEUE));
  reviewFront.then(
    (page) => {
      settledFront = page;
      for (const address of page.items[0]?.images ?? []) prefetchPicture(address);
    },
    // A refusal is the screen's to show, when it takes the answer.
    () => undefined,
  );
}

/** The front of the queue asked for at start, once; afterwards the screen asks itself. */
export function takeReviewFront(): Promise<Page<Taking>> | undefined {
  const front = reviewFront;
  reviewFront = undefined;
  return front;
}

/** The front of the queue if its answer is already here (taken once), for the screen's first render. */
export function arrivedReviewFront(): Page<Taking> | undefined {
  const front = settledFront;
  if (front) {
    settledFront = undefined;
    reviewFront = undefined;
  }
  return front;
}

/**
 * Lets the first screen's early answer arrive before the page is built, so its first render holds
 * the data; never longer than `atMostMs`, so a slow answer doesn't keep the page blank.
 */
export function firstAnswers(atMostMs: number): Promise<void> {
  if (!reviewFront) return Promise.resolve();
  const waited = reviewFront.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([waited, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
