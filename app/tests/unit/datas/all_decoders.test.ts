// Every decoder, fed anything at all, either gives a record or throws DecodeError, the one failure its
// callers are written to expect; any other exception would be a crash.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBankData, emptyBankData } from '@/datas/BankData';
import { decodeBuyerData, decodeBuyerList, emptyBuyerData } from '@/datas/BuyerData';
import { DecodeError, decodeText } from '@/datas/decoding';
import * as income from '@/datas/IncomeData';
import * as myTask from '@/datas/MYTaskData';
import { decodeRequestData, emptyRequestData } from '@/datas/RequestData';
import * as shenQing from '@/datas/ShenQingData';
import { decodeSimpleTaskInfo, emptySimpleTaskInfo } from '@/datas/SimpleTaskInfo';
import { decodeTakingData, emptyTakingData } from '@/datas/TakingData';
import * as task from '@/datas/TaskData';
import { decodeTiXianData, emptyTiXianData } from '@/datas/TiXianResultData';
import { decodeUploadData, emptyUploadData } from '@/datas/UploadData';
import { decodeUserIncomeData } from '@/datas/UserIncomeData';
import { decodeVersionData, emptyVersionData } from '@/datas/VersionData';
import * as samples from './samples';

/**
 * One row drives the whole suite below: `name` goes into the test titles, `sample` is both the
 * valid input and the base that the mutation test damages. `decode` is typed to return unknown, so
 * decoders of unrelated record types fit into one array.
 */
type DecoderUnderTest = {
  name: string;
  decode: (json: unknown) => unknown;
  sample: unknown;
  /** The record that `decode({})` must give; absent where an answer must carry some keys. */
  empty?: () => unknown;
};

/**
 * The suite is registered once per row, so a decoder gets these tests only by standing in this
 * table. Some samples serve several rows (`merchantSample` stands in four of them), so no test may
 * change a sample in place. A row without `empty` skips the test that decodes {}.
 */
const decoders: DecoderUnderTest[] = [
  {
    name: 'TaskData',
    decode: task.decodeTaskData,
    sample: samples.taskDataSample,
    empty: task.emptyTaskData,
  },
  {
    name: 'TaskItem',
    decode: task.decodeTaskItem,
    sample: samples.taskItemSample,
    empty: task.emptyTaskItem,
  },
  { name: 'Tags', decode: task.decodeTags, sample: samples.tagsSample, empty: task.emptyTags },
  { name: 'Owner', decode: task.decodeOwner, sample: samples.merchantSample, empty: task.emptyOwner },
  {
    name: 'AgentMerchant',
    decode: task.decodeAgentMerchant,
    sample: samples.merchantSample,
    empty: task.emptyAgentMerchant,
  },
  { name: 'RequestData', decode: decodeRequestData, sample: samples.requestSample, empty: emptyRequestData },
  { name: 'TakingData', decode: decodeTakingData, sample: samples.takingSample, empty: emptyTakingData },
  {
    name: 'SimpleTaskInfo',
    decode: decodeSimpleTaskInfo,
    sample: samples.takingSample,
    empty: emptySimpleTaskInfo,
  },
  {
    name: 'MyTaskData',
    decode: myTask.decodeMyTaskData,
    sample: samples.myTaskDataSample,
    empty: myTask.emptyMyTaskData,
  },
  {
    name: 'MyTaskItem',
    decode: myTask.decodeMyTaskItem,
    sample: samples.myTaskItemSample,
    empty: myTask.emptyMyTaskItem,
  },
  {
    name: 'Task (my tasks)',
    decode: myTask.decodeTask,
    sample: samples.nestedTaskSample,
    empty: myTask.emptyTask,
  },
  {
    name: 'Merchant (my tasks)',
    decode: myTask.decodeMerchant,
    sample: samples.merchantSample,
    empty: myTask.emptyMerchant,
  },
  { name: 'User', decode: myTask.decodeUser, sample: samples.userSample, empty: myTask.emptyUser },
  {
    name: 'UserBuyer',
    decode: myTask.decodeUserBuyer,
    sample: samples.userBuyerSample,
    empty: myTask.emptyUserBuyer,
  },
  {
    name: 'TaskImgData',
    decode: myTask.decodeTaskImgData,
    sample: samples.taskImgSample,
    empty: myTask.emptyTaskImgData,
  },
  {
    name: 'IncomeData',
    decode: income.decodeIncomeData,
    sample: samples.incomeDataSample,
    empty: income.emptyIncomeData,
  },
  {
    name: 'IncomeItem',
    decode: income.decodeIncomeItem,
    sample: samples.incomeItemSample,
    empty: income.emptyIncomeItem,
  },
  {
    name: 'TaskTakingSimpleDetail',
    decode: income.decodeTaskTakingSimpleDetail,
    sample: samples.taskTakingSimpleDetailSample,
    empty: income.emptyTaskTakingSimpleDetail,
  },
  {
    name: 'Task (income)',
    decode: income.decodeTask,
    sample: samples.nestedTaskSample,
    empty: income.emptyTask,
  },
  {
    name: 'Merchant (income)',
    decode: income.decodeMerchant,
    sample: samples.merchantSample,
    empty: income.emptyMerchant,
  },
  { name: 'BankData', decode: decodeBankData, sample: samples.bankSample, empty: emptyBankData },
  {
    name: 'CardBinding',
    decode: shenQing.decodeCardBinding,
    sample: samples.cardBindingSample,
    empty: shenQing.emptyCardBinding,
  },
  {
    name: 'ShenQingItem',
    decode: shenQing.decodeShenQingItem,
    sample: samples.shenQingItemSample,
    empty: shenQing.emptyShenQingItem,
  },
  {
    name: 'ShenQingData',
    decode: shenQing.decodeShenQingData,
    sample: samples.shenQingDataSample,
    empty: shenQing.emptyShenQingData,
  },
  { name: 'BuyerData', decode: decodeBuyerData, sample: samples.buyerSample, empty: emptyBuyerData },
  { name: 'buyer list', decode: decodeBuyerList, sample: samples.buyerListSample },
  { name: 'TiXianData', decode: decodeTiXianData, sample: samples.tiXianSample, empty: emptyTiXianData },
  { name: 'UserIncomeData', decode: decodeUserIncomeData, sample: samples.userIncomeSample },
  { name: 'VersionData', decode: decodeVersionData, sample: samples.versionSample, empty: emptyVersionData },
  { name: 'UploadData', decode: decodeUploadData, sample: samples.uploadSample, empty: emptyUploadData },
];

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out here. Otherwise
 * `Object.entries` would throw on null.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A string is an object key, a number is an array index.
 */
type Step = string | number;

/** Every place in a JSON value that holds a value: object keys and array positions, at any depth. */
function placesIn(value: unknown, path: Step[] = []): Step[][] {
  // A child's own path comes before the paths inside it: {a: [5, null]} gives [a], [a, 0], [a, 1].
  // A null counts as a place as well. The root is not listed, so a mutation can change what is
  // inside a sample but cannot swap the sample itself.
  if (Array.isArray(value))
    return value.flatMap((item, index) => [[...path, index], ...placesIn(item, [...path, index])]);
  if (isJsonObject(value)) {
    return Object.entries(value).flatMap(([key, item]) => [
      [...path, key],
      ...placesIn(item, [...path, key]),
    ]);
  }
  // Scalars and null hold nothing further, which ends the recursion.
  return [];
}

/**
 * `place` is any natural number, not yet a valid index; `applyMutation` wraps it to the places
 * that exist at that moment. `replacement` is generated for each mutation but takes effect for
 * 'replace' only.
 */
type Mutation = { place: number; change: 'delete' | 'null' | 'replace'; replacement: unknown };

/**
 * Gives the live value rather than a copy, so writing to a returned container changes `root`. An
 * empty path gives `root` itself, which `applyMutation` needs for top-level keys. A step into
 * something that is no container gives undefined instead of throwing.
 */
function valueAt(root: unknown, path: Step[]): unknown {
  let value = root;
  for (const step of path) {
    value = Array.isArray(value)
      ? value[Number(step)]
      : isJsonObject(value)
        ? value[String(step)]
        : undefined;
  }
  return value;
}

/**
 * Changes `root` in place, at one place at most. The places are listed afresh on each call,
 * because an earlier mutation may have removed some or brought in new ones.
 */
function applyMutation(root: unknown, { place, change, replacement }: Mutation): void {
  const places = placesIn(root);
  // With the five keys of `merchantSample`, place 12 gives 12 % 5 = 2, which is `headPic`.
  // `Math.max` keeps the divisor above zero once nothing is left: three deletions can empty
  // `uploadSample`, and a fourth mutation then finds no path and returns.
  const path = places[place % Math.max(places.length, 1)];
  if (!path) return;
  // Without its last step the path leads to the container that holds the place, since a key can be
  // set or deleted only through its parent.
  const parent = valueAt(root, path.slice(0, -1));
  const last = path[path.length - 1];
  // Compared with undefined and not tested for truth, because index 0 is a valid last step.
  if (last === undefined) return;
  const value = change === 'null' ? null : replacement;
  if (Array.isArray(parent)) {
    const index = Number(last);
    // `splice` closes the gap and shifts the later elements down, so the result is still an array
    // that JSON could hold; `delete` would leave a hole.
    if (change === 'delete') parent.splice(index, 1);
    else parent[index] = value;
  } else if (isJsonObject(parent)) {
    // A deleted key and a key set to null are different inputs to a decoder, so they are separate
    // changes.
    if (change === 'delete') delete parent[String(last)];
    else parent[String(last)] = value;
  }
}

/**
 * `fc.nat()` reaches far beyond the number of places in a sample, hence the wrapping in
 * `applyMutation`. A replacement may be an object or array itself, and a later mutation of the
 * same run can then hit a place inside it.
 */
const mutationArb = fc.record({
  place: fc.nat(),
  change: fc.constantFrom<Mutation['change']>('delete', 'null', 'replace'),
  replacement: fc.jsonValue({ maxDepth: 2 }),
});

/** Runs a decoder; true when it gave a record or threw DecodeError. Anything else is rethrown. */
function decodesOrRejects(decode: (json: unknown) => unknown, json: unknown): boolean {
  try {
    decode(json);
    // The record is not looked at here; returning at all is enough for the property to hold.
    return true;
  } catch (error) {
    if (error instanceof DecodeError) return true;
    // fast-check takes a throw as a failed property and shrinks the input, so the foreign error is
    // reported together with a small JSON value that causes it.
    throw error;
  }
}

/** The places of a JSON value that hold something other than null, written as dotted paths. */
const filledPlaces = (value: unknown): string[] =>
  placesIn(value)
    .filter((path) => valueAt(value, path) !== null)
    .map((path) => path.join('.'));

describe.each(decoders)('$name decoder', ({ decode, sample, empty }) => {
  it('decodes its valid sample', () => {
    // An array is of type 'object' too, so the buyer list passes the same check as the records.
    expect(decode(sample)).toBeTypeOf('object');
  });

  it('reads every key of its sample that holds a value', () => {
    // Paths are compared, not values, and in one direction only: a record may hold more than its
    // sample, as a claim does with `pickedImages`. Nulls in the sample are filtered out because
    // decoders leave such fields absent; for `uploadSample` only `code` and `data` are required.
    expect(filledPlaces(decode(sample))).toEqual(expect.arrayContaining(filledPlaces(sample)));
  });

  // The generated values include bare scalars, null and arrays, so a decoder has to check the root
  // before it reads a key from it.
  it('gives a record or throws DecodeError for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => decodesOrRejects(decode, json)),
      { numRuns: 300 },
    );
  });

  // Arbitrary JSON seldom has the keys a decoder looks for. Starting from a valid sample and
  // changing one to four places gets the damage into nested records and lists.
  it('gives a record or throws DecodeError for its sample with keys replaced, deleted or nulled', () => {
    fc.assert(
      fc.property(fc.array(mutationArb, { minLength: 1, maxLength: 4 }), (mutations) => {
        // The mutations write in place, and the sample is shared with the other runs, tests and
        // rows; without the clone, the damage of one run would carry over to the next. References
        // shared inside a sample stay shared in the clone: both items of `taskDataSample` hold the
        // same `tags` array, so a change within it shows in both.
        const json: unknown = structuredClone(sample);
        for (const mutation of mutations) applyMutation(json, mutation);
        return decodesOrRejects(decode, json);
      }),
      { numRuns: 300 },
    );
  });

  if (empty) {
    it('creates an empty record equal to the decoding of {}', () => {
      // `toEqual` treats a key holding undefined like a missing key, so the two records may differ
      // in that respect.
      expect(empty()).toEqual(decode({}));
    });
  }
});

describe('answer texts', () => {
  // `fc.string()` gives mostly text that does not parse, `fc.json()` gives text that does, so both
  // a failed parse and a failed decoding must end in DecodeError. `String(text)` is there because
  // `decodesOrRejects` hands its input on as unknown.
  it('throws DecodeError for any text that is no valid answer', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (answer) =>
        decodesOrRejects((text) => decodeText(task.TaskDataSchema, String(text)), answer),
      ),
    );
  });
});
