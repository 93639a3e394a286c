/*
 * Decodes version and upload answers and checks which kinds of value each field takes, which nulls
 * become absent fields and which inputs fail as a whole. The rows come from `decodeCase`, and
 * `it.each` runs each as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeUploadData } from '@/datas/UploadData';
import { decodeVersionData } from '@/datas/VersionData';
import { decodeCase } from './decode_case';
import { uploadSample, versionSample } from './samples';

/**
 * The upload rows expect no `msg`, because a null message and a missing one decode alike, while
 * any text in it is an error. A code other than 0 is still a valid record, so telling a failed
 * upload from a stored one is left to whoever reads `code`.
 */
const cases = [
  decodeCase('the version record decodes every field', decodeVersionData, versionSample, {
    expected: versionSample,
  }),
  decodeCase(
    'a version sent as a number fails, it is compared as text',
    decodeVersionData,
    { version: 1.2 },
    {
      fails: true,
    },
  ),
  decodeCase(
    'a version whose body is null leaves it absent',
    decodeVersionData,
    { ...versionSample, content: null },
    {
      check: (version) => {
        expect(version.content).toBeUndefined();
        // The address is checked as well, to show that a null body costs only that one field and
        // not the rest of the record.
        expect(version.url).toBe(versionSample.url);
      },
    },
  ),
  decodeCase(
    'a version with a fractional insert time fails',
    decodeVersionData,
    { insertTime: 1.5 },
    {
      fails: true,
    },
  ),

  decodeCase('a stored upload has code 0 and the image address', decodeUploadData, uploadSample, {
    expected: { code: 0, data: 'https://img.example/upload/abc.png' },
  }),
  decodeCase(
    'a failed upload keeps its code',
    decodeUploadData,
    { code: 1, msg: null },
    {
      expected: { code: 1 },
    },
  ),
  decodeCase(
    'an upload answer with a message fails, "msg" takes null only',
    decodeUploadData,
    {
      ...uploadSample,
      msg: '上传成功',
    },
    { fails: true },
  ),
  decodeCase(
    'an upload answer without "msg" decodes',
    decodeUploadData,
    { code: 0, data: 'a.png' },
    {
      expected: { code: 0, data: 'a.png' },
    },
  ),
  decodeCase('an upload code given as a string fails', decodeUploadData, { code: '0' }, { fails: true }),
  decodeCase(
    'an upload address that is no string fails',
    decodeUploadData,
    { code: 0, data: { url: 'a' } },
    {
      fails: true,
    },
  ),
];

describe('small records', () => {
  it.each(cases)('$name', ({ run }) => run());
});
