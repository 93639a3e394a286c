// The hall's task pages, and the task record that is also the answer of a single task's detail.
import type * as v from 'valibot';
import { decodeWith, int, listOf, nested, nullOnly, page, real, record, text } from './decoding';
import { RequestDataSchema } from './RequestData';
import { merchantEntries } from './sharedEntries';
import { TakingDataSchema } from './TakingData';

/** One requirement of a task, shown as a chip. */
export const TagsSchema = record({
  id: int(),
  taskId: int(),
  tag: text(),
  createTime: int(),
});

export type Tags = v.InferOutput<typeof TagsSchema>;

export const decodeTags = (json: unknown): Tags => decodeWith(TagsSchema, json);

export const emptyTags = (): Tags => ({});

/** The merchant who published the task. */
export const OwnerSchema = record(merchantEntries());

export type Owner = v.InferOutput<typeof OwnerSchema>;

export const decodeOwner = (json: unknown): Owner => decodeWith(OwnerSchema, json);

export const emptyOwner = (): Owner => ({});

/** The agent whose name the task card shows. */
export const AgentMerchantSchema = record(merchantEntries());

export type AgentMerchant = v.InferOutput<typeof AgentMerchantSchema>;

export const decodeAgentMerchant = (json: unknown): AgentMerchant => decodeWith(AgentMerchantSchema, json);

export const emptyAgentMerchant = (): AgentMerchant => ({});

/** A task in the hall. "type" is the platform: 1 other platforms, 2 Taobao, 3 JD. */
export const TaskItemSchema = record({
  id: int(),
  title: text(),
  ownerId: int(),
  count: int(),
  currentCount: int(),
  cost: real(),
  commission: real(),
  agent: real(),
  merchantId: int(),
  type: int(),
  status: int(),
  updateTime: int(),
  createTime: int(),
  detail: text(),
  imgs: nullOnly(),
  tags: listOf(TagsSchema),
  myTaking: nested(TakingDataSchema),
  appealStatus: nullOnly(),
  myRequest: nested(RequestDataSchema),
  agentMerchant: nested(AgentMerchantSchema),
  owner: nested(OwnerSchema),
});

export type TaskItem = v.InferOutput<typeof TaskItemSchema>;

export const decodeTaskItem = (json: unknown): TaskItem => decodeWith(TaskItemSchema, json);

export const emptyTaskItem = (): TaskItem => ({});

/** One page of one of the three hall lists. */
export const TaskDataSchema = page(TaskItemSchema);

export type TaskData = v.InferOutput<typeof TaskDataSchema>;

export const decodeTaskData = (json: unknown): TaskData => decodeWith(TaskDataSchema, json);

export const emptyTaskData = (): TaskData => ({});
