// The latest published version of the application, for the version check on the main frame.
import type * as v from 'valibot';
import { decodeWith, int, record, text } from './decoding';

export const VersionDataSchema = record({
  id: int(),
  // Compared as text with the installed version.
  version: text(),
  title: text(),
  url: text(),
  content: text(),
  insertTime: int(),
  status: int(),
});

export type VersionData = v.InferOutput<typeof VersionDataSchema>;

export const decodeVersionData = (json: unknown): VersionData => decodeWith(VersionDataSchema, json);

export const emptyVersionData = (): VersionData => ({});
