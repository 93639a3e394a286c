/*
 * Checks how answers about hall tasks, and the claims, takings, tags, owners and agents inside
 * them, become typed records. Most rows go through the task decoder, since a fault in a nested
 * record must fail the whole task; shorter rows then call the nested decoders directly.
 * `decodeCase` builds each row from an input and an outcome, and `it.each` runs them. The last
 * suite passes decoded pages on to `hasMorePages`, which decides from `isMore` whether another
 * page follows.
 */
import { describe, expect, it } from 'vitest';
import { hasMorePages } from '@/datas/decoding';
import { decodeRequestData } from '@/datas/RequestData';
import { decodeSimpleTaskInfo } from '@/datas/SimpleTaskInfo';
import { decodeTakingData } from '@/datas/TakingData';
import {
  decodeAgentMerchant,
  decodeOwner,
  decodeTags,
  decodeTaskData,
  decodeTaskItem,
} from '@/datas/TaskData';
import { decodeCase } from './decode_case';
import { merchantSample, pageOf, requestSample, tagsSample, takingSample, taskItemSample } from './samples';

/**
 * Two inputs go through `JSON.parse` so that they start as text, as an answer does: 3.0 and 3 both
 * parse to the number 3, so an amount written without a fraction must be accepted as a real.
 * `expected` compares the whole record, so it also proves absence: if the first row's task came
 * back with `tags: []`, the comparison would fail. Rows marked `fails` ask for a DecodeError and
 * give no partial record, even where the other keys are valid.
 */
const cases = [
  decodeCase(
    'a task with only some keys keeps those and leaves the rest absent, tags included',
    decodeTaskItem,
    JSON.parse('{"id": 7, "cost": 12.5, "commission": 3.0}'),
    { expected: { id: 7, cost: 12.5, commission: 3 } },
  ),
  decodeCase('an integral amount is taken as a real', decodeTaskItem, JSON.parse('{"commission": 3}'), {
    expected: { commission: 3 },
  }),
  decodeCase('an amount given as a string fails', decodeTaskItem, { id: 7, cost: '12.5' }, { fails: true }),
  decodeCase('an id with a fraction fails', decodeTaskItem, { id: 7.5 }, { fails: true }),
  decodeCase('an id given as a string fails', decodeTaskItem, { id: '7' }, { fails: true }),
  decodeCase('a time given as a string fails', decodeTaskItem, { createTime: '2020-03-07' }, { fails: true }),
  decodeCase('a title that is no string fails', decodeTaskItem, { id: 7, title: 5 }, { fails: true }),
  decodeCase('a description that is no string fails', decodeTaskItem, { detail: ['<p>'] }, { fails: true }),
  decodeCase(
    'unknown keys are ignored',
    decodeTaskItem,
    { id: 1, extra: { deep: [1, 'x'] } },
    { expected: { id: 1 } },
  ),
  decodeCase('the full hall task decodes every field', decodeTaskItem, taskItemSample, {
    expected: { ...taskItemSample, imgs: undefined, appealStatus: undefined },
  }),
  decodeCase(
    '"myRequest": null leaves the claim absent',
    decodeTaskItem,
    { id: 7, myRequest: null },
    {
      // Null and a missing key, tested in the next row, must end the same way, so callers need a
      // single check for "no claim".
      check: (task) => expect(task.myRequest).toBeUndefined(),
    },
  ),
  decodeCase(
    'a missing "myRequest" leaves the claim absent',
    decodeTaskItem,
    { id: 7 },
    {
      check: (task) => expect(task.myRequest).toBeUndefined(),
    },
  ),
  decodeCase(
    '"myRequest": {} gives a claim with every field absent',
    decodeTaskItem,
    { myRequest: {} },
    {
      // An empty object is a claim that is there with nothing filled in. It must not be folded
      // into the absent case above.
      check: (task) => expect(task.myRequest).toEqual({}),
    },
  ),
  decodeCase(
    'a claim holding a wrong kind fails the whole task',
    decodeTaskItem,
    {
      id: 7,
      title: '连衣裙',
      myRequest: { ...requestSample, status: '2' },
    },
    { fails: true },
  ),
  decodeCase('a claim given as an array fails', decodeTaskItem, { myRequest: [] }, { fails: true }),
  decodeCase(
    'a taking holding a wrong kind fails the whole task',
    decodeTaskItem,
    {
      myTaking: { ...takingSample, cost: '128.5' },
    },
    { fails: true },
  ),
  decodeCase(
    '"imgs": [] fails, the field takes null only',
    decodeTaskItem,
    { id: 7, imgs: [] },
    { fails: true },
  ),
  decodeCase('"imgs": "" fails as well', decodeTaskItem, { imgs: '' }, { fails: true }),
  decodeCase('"appealStatus" takes null only', decodeTaskItem, { appealStatus: 0 }, { fails: true }),
  decodeCase(
    'tags are decoded in array order',
    decodeTaskItem,
    {
      tags: [{ id: 4, tag: '女号' }, tagsSample],
    },
    { check: (task) => expect(task.tags).toEqual([{ id: 4, tag: '女号' }, tagsSample]) },
  ),
  decodeCase(
    '"tags": [] stays an empty list',
    decodeTaskItem,
    { tags: [] },
    {
      // An empty list is kept as a list, while null in the next row gives no list at all; the two
      // answers stay distinguishable.
      check: (task) => expect(task.tags).toEqual([]),
    },
  ),
  decodeCase(
    '"tags": null leaves the list absent',
    decodeTaskItem,
    { tags: null },
    {
      // The leniency towards null covers the list as a whole only: a null entry inside the tags
      // fails the task, as a row below shows.
      check: (task) => expect(task.tags).toBeUndefined(),
    },
  ),
  decodeCase('a null entry in the tags fails', decodeTaskItem, { tags: [tagsSample, null] }, { fails: true }),
  decodeCase('tags given as an object fail', decodeTaskItem, { tags: tagsSample }, { fails: true }),
  decodeCase(
    'one bad tag fails the whole task',
    decodeTaskItem,
    {
      tags: [tagsSample, { ...tagsSample, tag: 1 }],
    },
    { fails: true },
  ),
  decodeCase(
    'an agent with a bad name fails the whole task',
    decodeTaskItem,
    {
      agentMerchant: { name: 1 },
    },
    { fails: true },
  ),
  decodeCase('an answer that is no object fails', decodeTaskItem, [taskItemSample], { fails: true }),
  decodeCase('a null answer fails', decodeTaskItem, null, { fails: true }),

  decodeCase('a hall page decodes its items in order', decodeTaskData, pageOf([{ id: 8 }, { id: 7 }]), {
    check: (page) => {
      // The ids are sent as 8, 7, so a decoder that sorted its items would be caught; with
      // ascending ids it would pass unnoticed.
      expect(page.items?.map((task) => task.id)).toEqual([8, 7]);
      // 1 is the fixed `currentPage` of `pageOf`, checked to show that the page's own fields
      // survive beside its items.
      expect(page.currentPage).toBe(1);
    },
  }),
  decodeCase(
    'a page without "items" leaves its items absent',
    decodeTaskData,
    { currentPage: 3, isMore: 0 },
    {
      expected: { currentPage: 3, isMore: 0 },
    },
  ),
  decodeCase('"items": [] is an empty page', decodeTaskData, { items: [] }, { expected: { items: [] } }),
  decodeCase('one bad item fails the whole page', decodeTaskData, pageOf([{ id: 7 }, { id: 'x' }]), {
    fails: true,
  }),
  decodeCase('an "isMore" given as a string fails', decodeTaskData, { isMore: '1' }, { fails: true }),
  decodeCase('a "currentPage" with a fraction fails', decodeTaskData, { currentPage: 1.5 }, { fails: true }),

  decodeCase('a claim decodes every field', decodeRequestData, requestSample, { expected: requestSample }),
  decodeCase('a claim status with a fraction fails', decodeRequestData, { status: 2.5 }, { fails: true }),
  decodeCase('a taking decodes every field', decodeTakingData, takingSample, { expected: takingSample }),
  decodeCase(
    'a taking whose appeal flag is a string fails',
    decodeTakingData,
    { appealStatus: '1' },
    {
      fails: true,
    },
  ),
  decodeCase(
    'a submission answer keeps the fourteen taking fields only',
    decodeSimpleTaskInfo,
    {
      ...takingSample,
      task: { id: 7 },
    },
    { expected: takingSample },
  ),
  decodeCase(
    'a submission answer with a bad amount fails',
    decodeSimpleTaskInfo,
    { agent: true },
    {
      fails: true,
    },
  ),
  decodeCase('a tag decodes every field', decodeTags, tagsSample, { expected: tagsSample }),
  decodeCase('a tag whose text is a number fails', decodeTags, { tag: 3 }, { fails: true }),
  decodeCase('an owner decodes every field', decodeOwner, merchantSample, { expected: merchantSample }),
  decodeCase('an owner whose role is a string fails', decodeOwner, { role: 'merchant' }, { fails: true }),
  decodeCase('an agent decodes every field', decodeAgentMerchant, merchantSample, {
    expected: merchantSample,
  }),
  decodeCase(
    'an agent whose picture is no string fails',
    decodeAgentMerchant,
    { headPic: {} },
    {
      fails: true,
    },
  ),
];

describe('task records', () => {
  // Each row becomes a separate test titled by its name, so one failing input does not hide the
  // others.
  it.each(cases)('$name', ({ run }) => run());
});

// `isMore` arrives as a number, and the decoder keeps it as one; turning it into yes or no is left
// to `hasMorePages`.
describe('isMore', () => {
  // Only exactly 1 means another page. The row with 2 rules out a plain truth test, which would
  // give true for it, and the row with undefined stands for an answer that lacks the key and must
  // stop the paging.
  it.each([
    { isMore: 1, more: true },
    { isMore: 0, more: false },
    { isMore: 2, more: false },
    { isMore: undefined, more: false },
  ])('"isMore" $isMore means another page: $more', ({ isMore, more }) => {
    // For undefined the key is left out altogether, since JSON has no undefined and a real answer
    // could not carry it. `items` is empty in each row, so the result depends on `isMore` alone
    // and not on the number of items.
    const page = decodeTaskData(isMore === undefined ? { items: [] } : { isMore, items: [] });
    expect(hasMorePages(page)).toBe(more);
  });
});
