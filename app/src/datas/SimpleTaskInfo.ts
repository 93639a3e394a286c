// The answer to a submission of proof: the taking as it stands afterwards. Nothing of it is read, but it
// is decoded all the same so that a malformed answer counts as a failed submission.
import type * as v from 'valibot';
import { decodeWith, record } from './decoding';
import { takingEntries } from './TakingData';

export const SimpleTaskInfoSchema = record(takingEntries());

export type SimpleTaskInfo = v.InferOutput<typeof SimpleTaskInfoSchema>;

export const decodeSimpleTaskInfo = (json: unknown): SimpleTaskInfo => decodeWith(SimpleTaskInfoSchema, json);

export const emptySimpleTaskInfo = (): SimpleTaskInfo => ({});
