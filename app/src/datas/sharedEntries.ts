// Field lists that several records share by shape. Each record still gets its own schema, so that one can
// change without dragging the others along; only the list of keys is written once.
import { int, nullOnly, real, text } from './decoding';

/** A merchant as nested in tasks: the shape of `Owner`, `AgentMerchant` and both `Merchant`s. */
export const merchantEntries = () => ({
  id: int(),
  name: text(),
  headPic: text(),
  role: int(),
  status: int(),
});

/**
 * A task as nested in a member's claim or an income entry: both `Task`s. Unlike a hall task it names the
 * agent ("agentId") and carries no description.
 */
export const nestedTaskEntries = () => ({
  id: int(),
  title: text(),
  ownerId: int(),
  count: int(),
  currentCount: int(),
  cost: real(),
  commission: real(),
  agent: real(),
  agentId: int(),
  type: int(),
  status: int(),
  updateTime: int(),
  createTime: int(),
  detail: nullOnly(),
});
