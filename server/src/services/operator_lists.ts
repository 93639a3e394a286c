// The operator's lists, a page at a time with their totals. Filters and sort
// orders are chosen from fixed lists here; the routes only pick among them.
import type { Db } from '../db/database.js';
import type { MemberRow } from './members.js';
import type { VersionRow } from './versions.js';
import type { BuyerRow, ClaimRow, TakingRow, TaskRow, WithdrawalRow } from './rows.js';
import { allRows, Conditions, rowsPage, type RowsPage, type Window } from './operator_pages.js';

export type Sort = 'newest' | 'oldest';
/**
 * The type is gone at run time, so this array is what a caller can check a value against. The
 * compiler rejects an entry outside Sort but doesn't notice a missing one, so a new order must be
 * added in both places.
 */
export const SORTS: readonly Sort[] = ['newest', 'oldest'];

/**
 * The result goes into the ORDER BY text as it is, so it must stay one of these fixed strings.
 */
const byId = (sort: Sort) => (sort === 'oldest' ? 'id ASC' : 'id DESC');

export interface ClaimFilter {
  status?: number;
  memberId?: number;
  taskId?: number;
}

export function claimsPage(
  db: Db,
  filter: ClaimFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<ClaimRow>> {
  // An undefined field adds no condition, while 0 is a real value: { status: 0, taskId: 7 } gives
  // "WHERE status = ? AND task_id = ?" with values [0, 7].
  const conditions = new Conditions()
    .equal('status', filter.status)
    .equal('member_id', filter.memberId)
    .equal('task_id', filter.taskId);
  return rowsPage(db, 'claims', conditions, byId(sort), window);
}

export interface TakingFilter {
  status?: number;
  memberId?: number;
  taskId?: number;
}

/** "oldest" is the review queue's order: the longest waiting hand-in first. */
export function takingsPage(
  db: Db,
  filter: TakingFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<TakingRow>> {
  const conditions = new Conditions()
    .equal('status', filter.status)
    .equal('member_id', filter.memberId)
    .equal('task_id', filter.taskId);
  // Hand-ins can share a submit_time; the id settles their order, so that rows don't shift between
  // pages. "newest" goes by id, not by hand-in time.
  const order = sort === 'oldest' ? 'submit_time ASC, id ASC' : 'id DESC';
  return rowsPage(db, 'takings', conditions, order, window);
}

export interface WithdrawalFilter {
  status?: number;
  memberId?: number;
  cardType?: number;
  /** true: in an export batch already; false: not yet. */
  exported?: boolean;
  exportId?: number;
}

/**
 * The page and the export both build their conditions here, so one filter selects by the same
 * rules in both.
 */
function withdrawalConditions(filter: WithdrawalFilter): Conditions {
  const conditions = new Conditions()
    .equal('status', filter.status)
    .equal('member_id', filter.memberId)
    .equal('card_type', filter.cardType)
    .equal('export_id', filter.exportId);
  // Tested against true and false separately, because undefined must leave both batched and
  // unbatched rows in.
  if (filter.exported === true) conditions.always('export_id IS NOT NULL');
  if (filter.exported === false) conditions.always('export_id IS NULL');
  return conditions;
}

export function withdrawalsPage(
  db: Db,
  filter: WithdrawalFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<WithdrawalRow>> {
  return rowsPage(db, 'withdrawals', withdrawalConditions(filter), byId(sort), window);
}

/** Every withdrawal under the filter, for a CSV export. */
export function allWithdrawals(db: Db, filter: WithdrawalFilter, sort: Sort): Promise<WithdrawalRow[]> {
  // Reads pages of MAX_PAGE_SIZE until a short one: 1200 rows take reads of 500, 500 and 200. The
  // result is still one array in memory.
  return allRows(db, 'withdrawals', withdrawalConditions(filter), byId(sort));
}

export interface MemberFilter {
  status?: number;
  /** Part of the label, as typed. */
  label?: string;
}

/**
 * Used as the table name, not as a column list: rowsPage selects * from it, so the view decides
 * which columns go out.
 */
const MEMBER_COLUMNS = 'members_without_code';

export function membersPage(
  db: Db,
  filter: MemberFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<MemberRow>> {
  // Wildcards in the typed text are escaped to match literally: 5%_a becomes %5\%\_a%. An empty
  // label gives %%, which still leaves out null labels.
  const conditions = new Conditions()
    .equal('status', filter.status)
    .when(
      "label LIKE ? ESCAPE '\\'",
      filter.label === undefined ? undefined : `%${filter.label.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
    );
  // The code's hash stays out of every answer: the list reads a view without it.
  return rowsPage(db, MEMBER_COLUMNS, conditions, byId(sort), window);
}

export interface BuyerFilter {
  memberId?: number;
  type?: number;
  status?: number;
}

export function buyersPage(
  db: Db,
  filter: BuyerFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<BuyerRow>> {
  const conditions = new Conditions()
    .equal('member_id', filter.memberId)
    .equal('type', filter.type)
    .equal('status', filter.status);
  return rowsPage(db, 'buyers', conditions, byId(sort), window);
}

export interface TaskFilter {
  type?: number;
  status?: number;
}

export function tasksPage(
  db: Db,
  filter: TaskFilter,
  sort: Sort,
  window: Window,
): Promise<RowsPage<TaskRow>> {
  // With neither field given, where() is empty and all tasks are counted.
  const conditions = new Conditions().equal('type', filter.type).equal('status', filter.status);
  return rowsPage(db, 'tasks', conditions, byId(sort), window);
}

export function versionsPage(
  db: Db,
  filter: { type?: number },
  window: Window,
): Promise<RowsPage<VersionRow>> {
  // The id breaks ties between equal insert times, keeping the page order fixed.
  return rowsPage(
    db,
    'app_versions',
    new Conditions().equal('type', filter.type),
    'insert_time DESC, id DESC',
    window,
  );
}
