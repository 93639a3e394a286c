/*
 * Decodes pages of claims, single claims and the records nested in them, and compares the results
 * with what each JSON input must give. The inputs are built from the shared samples, mostly by
 * spreading one and spoiling a single key, so a failure points to that key. `decodeCase` turns
 * each input and its outcome into a row, and one `it.each` runs the rows. A separate test at the
 * end covers what a single decoding cannot show: that records do not share their list of picked
 * images.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMerchant,
  decodeMyTaskData,
  decodeMyTaskItem,
  decodeTask,
  decodeTaskImgData,
  decodeUser,
  decodeUserBuyer,
  emptyMyTaskItem,
} from '@/datas/MYTaskData';
import type { PickedImage } from '@/datas/PickedImage';
import { decodeCase } from './decode_case';
import {
  merchantSample,
  myTaskItemSample,
  nestedTaskSample,
  pageOf,
  taskImgSample,
  takingSample,
  userBuyerSample,
  userSample,
} from './samples';

/**
 * Used both as a key in a server answer, where it must be ignored, and as an image added to a
 * decoded claim.
 */
const picked: PickedImage = { identifier: 'gallery/1001', name: 'IMG_1001.JPG', width: 1080, height: 1920 };

/**
 * Building a row does not decode anything yet; that happens in `run`, so a throwing decoder fails
 * its own test and not the loading of the table. Where `expected` spreads a sample, keys that are
 * null there are set to undefined, because the decoded record lacks them and `toEqual` does not
 * take null for absent. `pickedImages: []` is added since the decoder supplies it without any such
 * key in the answer.
 */
const cases = [
  decodeCase('a page of claims decodes its items', decodeMyTaskData, pageOf([myTaskItemSample]), {
    check: (page) => {
      expect(page.items).toHaveLength(1);
      // Reaches through page, claim and buyer account, so it holds only if the nested decoders ran
      // as well.
      expect(page.items?.[0]?.userBuyer?.account).toBe('tb_buyer_01');
    },
  }),
  decodeCase(
    'a page without "items" leaves its items absent',
    decodeMyTaskData,
    { isMore: 0 },
    {
      // Absent is not the same as empty: a page without the key must not turn up with an empty
      // list.
      check: (page) => expect(page.items).toBeUndefined(),
    },
  ),
  decodeCase('one bad claim fails the whole page', decodeMyTaskData, pageOf([{}, { status: '0' }]), {
    fails: true,
  }),
  decodeCase('the full claim decodes every field', decodeMyTaskItem, myTaskItemSample, {
    expected: {
      ...myTaskItemSample,
      task: { ...nestedTaskSample, detail: undefined },
      appealHistory: undefined,
      pickedImages: [],
    },
  }),
  decodeCase(
    'picked images start empty even with uploaded proof images',
    decodeMyTaskItem,
    myTaskItemSample,
    {
      check: (item) => {
        // The sample carries two proof images, ids 61 and 62. They must stay in their own list and
        // not be copied into the picked ones.
        expect(item.taskTakingImgs).toHaveLength(2);
        expect(item.pickedImages).toEqual([]);
      },
    },
  ),
  decodeCase(
    'a "pickedImages" key in the answer is ignored',
    decodeMyTaskItem,
    { pickedImages: [picked] },
    {
      expected: { pickedImages: [] },
    },
  ),
  decodeCase(
    'proof images are decoded in array order',
    decodeMyTaskItem,
    {
      taskTakingImgs: [{ id: 62 }, { id: 61 }],
    },
    { check: (item) => expect(item.taskTakingImgs?.map((image) => image.id)).toEqual([62, 61]) },
  ),
  decodeCase(
    '"taskTakingImgs": null leaves the list absent',
    decodeMyTaskItem,
    { taskTakingImgs: null },
    {
      // Null is treated like a missing key, not like an empty list.
      check: (item) => expect(item.taskTakingImgs).toBeUndefined(),
    },
  ),
  decodeCase(
    'a proof image whose address is no string fails',
    decodeMyTaskItem,
    {
      taskTakingImgs: [{ ...taskImgSample, imgUrl: 61 }],
    },
    { fails: true },
  ),
  decodeCase(
    '"taskTaking": {} gives a taking with every field absent',
    decodeMyTaskItem,
    { taskTaking: {} },
    {
      // An empty object still counts as a taking that is there, unlike null in the next row, so
      // code that tests for its presence sees a difference between the two.
      check: (item) => expect(item.taskTaking).toEqual({}),
    },
  ),
  decodeCase(
    '"taskTaking": null leaves the taking absent',
    decodeMyTaskItem,
    { taskTaking: null },
    {
      check: (item) => expect(item.taskTaking).toBeUndefined(),
    },
  ),
  decodeCase(
    'a taking with a bad time fails the whole claim',
    decodeMyTaskItem,
    {
      taskTaking: { ...takingSample, submitTime: '2020' },
    },
    { fails: true },
  ),
  decodeCase('"appealHistory" takes null only', decodeMyTaskItem, { appealHistory: [] }, { fails: true }),
  decodeCase(
    'a nested task holding a description fails',
    decodeMyTaskItem,
    {
      task: { ...nestedTaskSample, detail: '<p>说明</p>' },
    },
    { fails: true },
  ),
  decodeCase('a user given as a string fails', decodeMyTaskItem, { user: '15' }, { fails: true }),

  decodeCase(
    'the nested task reads "agentId", not "merchantId"',
    decodeTask,
    { agentId: 9, merchantId: 2 },
    {
      expected: { agentId: 9 },
    },
  ),
  decodeCase(
    'a nested task with an integral amount keeps it',
    decodeTask,
    { cost: 128 },
    {
      expected: { cost: 128 },
    },
  ),
  decodeCase('a nested task whose count is a string fails', decodeTask, { count: '20' }, { fails: true }),
  decodeCase('a merchant decodes every field', decodeMerchant, merchantSample, { expected: merchantSample }),
  decodeCase('a merchant whose status is a string fails', decodeMerchant, { status: '1' }, { fails: true }),
  decodeCase('a user decodes every field', decodeUser, userSample, { expected: userSample }),
  decodeCase(
    "the user's times are read under their own spelling",
    decodeUser,
    {
      lastLoginTime: 1,
      createDateTime: 2,
    },
    { expected: {} },
  ),
  decodeCase('a user whose code is a number fails', decodeUser, { code: 2048 }, { fails: true }),
  decodeCase('a buyer account decodes every field', decodeUserBuyer, userBuyerSample, {
    expected: userBuyerSample,
  }),
  decodeCase(
    'a buyer account whose gender is text fails',
    decodeUserBuyer,
    { gender: '女' },
    { fails: true },
  ),
  decodeCase('a proof image decodes every field', decodeTaskImgData, taskImgSample, {
    expected: taskImgSample,
  }),
  decodeCase('a proof image with a bad time fails', decodeTaskImgData, { createTime: 1.5 }, { fails: true }),
];

describe('my-task records', () => {
  // `run` makes its assertions by throwing, so a row passes when it returns.
  it.each(cases)('$name', ({ run }) => run());

  it('gives every decoded claim a list of picked images of its own', () => {
    // The same sample object is passed twice on purpose: the two claims have equal content, and
    // only a list of its own keeps them apart after the push.
    const page = decodeMyTaskData(pageOf([myTaskItemSample, myTaskItemSample]));
    const [first, second] = page.items ?? [];
    // If the page had no first item, the push would be skipped and the next assertion would fail
    // on undefined.
    first?.pickedImages.push(picked);
    expect(first?.pickedImages).toEqual([picked]);
    expect(second?.pickedImages).toEqual([]);
    // Decoded after the push: a default list shared by the whole module would now hold the picked
    // image and show it here and in the empty record.
    expect(decodeMyTaskItem({}).pickedImages).toEqual([]);
    expect(emptyMyTaskItem().pickedImages).toEqual([]);
  });
});
