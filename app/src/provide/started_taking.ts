// What a start leaves on the records the cards read. A start answers the claim alone, yet the server
// opens the claim's taking in the same step; the cards' "提交任务" opens the task page only for a
// taking in progress, so without it the button would do nothing until the list is pulled again.
import type { RequestData } from '../datas/RequestData';
import type { TakingData } from '../datas/TakingData';

/**
 * The record's taking after a start answered with `claim`: a started claim without a taking of its
 * own gets the one the start has just opened, in progress with nothing handed in. A taking the record
 * already holds for this claim stays as it is; a claim that is not started changes nothing.
 */
export function takingAfterStart(
  current: TakingData | undefined,
  claim: RequestData,
): TakingData | undefined {
  if (claim.status !== 2) return current;
  if (current && (current.requestId === undefined || current.requestId === claim.id)) return current;
  return {
    status: 0,
    requestId: claim.id,
    taskId: claim.taskId,
    buyerId: claim.buyerId,
    userId: claim.applicantId,
    beginTime: claim.updateTime,
  };
}
