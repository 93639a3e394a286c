// The answer to an image upload: "code" 0 means stored, and "data" is then the stored image's address.
import type * as v from 'valibot';
import { decodeWith, int, nullOnly, record, text } from './decoding';

export const UploadDataSchema = record({
  code: int(),
  msg: nullOnly(),
  data: text(),
});

export type UploadData = v.InferOutput<typeof UploadDataSchema>;

export const decodeUploadData = (json: unknown): UploadData => decodeWith(UploadDataSchema, json);

export const emptyUploadData = (): UploadData => ({});
