// The error envelope the task server puts in the body of a failed request.
import type * as v from 'valibot';
import { decodeWith, int, record, text } from './decoding';

export const ErrorDataSchema = record({
  timestamp: int(),
  status: int(),
  error: text(),
  message: text(),
  path: text(),
});

export type ErrorData = v.InferOutput<typeof ErrorDataSchema>;

export const decodeErrorData = (json: unknown): ErrorData => decodeWith(ErrorDataSchema, json);

export const emptyErrorData = (): ErrorData => ({});
