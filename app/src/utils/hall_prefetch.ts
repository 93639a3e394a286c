// With a stored login the welcome screen asks for the hall's first page while
// it shows, so the first cards are there as soon as the main frame is. The
// answer waits in the HTTP client for the first list's own first load, which
// takes it as its answer (see HttpClient.prefetch); nothing shows before that.
// Its decoding is done meanwhile too.
import { Home_Tab } from '../EnumDatas/EnumData';
import { http } from '../service/http';
import { taskListPath } from './task_list_path';
import { traced } from './trace';

/** Long enough for the welcome's 3 seconds and the main frame's start; an older answer is not used. */
const KEEP_MS = 10_000;

/**
 * Page 1 of the hall's first tab, with the headers the token hook will give its own request. Once it is
 * in, its text is also decoded ahead, which the list's first load then need not do again.
 */
export function prefetchFirstHallPage(token: string): void {
  const tab = Home_Tab.TAB_TAOBAO;
  void http
    .prefetch(taskListPath(tab, 1), { Authorization: `Bearer ${token}` }, KEEP_MS)
    .then(async (answer) => {
      if (answer?.status !== 200) return;
      const { decodeAhead } = await import('./NetUtils');
      decodeAhead(tab, answer.text);
    })
    .catch(traced('decoding the first hall page ahead'));
}
