// The console's screens, each its own chunk: opening one loads only what it needs. The proof review
// is the exception: operators sit on it all day, and opening on it must not wait for a second round
// of downloads, so it comes with the page.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import ReviewScreen from './screens/ReviewScreen.vue';

export interface Screen {
  path: string;
  title: string;
  /** The queue whose waiting count the menu entry shows. */
  queue?: 'claims' | 'takings' | 'withdrawals' | 'buyers';
}

export const SCREENS: readonly Screen[] = [
  { path: '/', title: '工作台' },
  { path: '/claims', title: '申请审核', queue: 'claims' },
  { path: '/review', title: '凭证审核', queue: 'takings' },
  { path: '/withdrawals', title: '提现', queue: 'withdrawals' },
  { path: '/tasks', title: '任务' },
  { path: '/members', title: '会员' },
  { path: '/buyers', title: '买号', queue: 'buyers' },
  { path: '/versions', title: '版本' },
  { path: '/audit', title: '操作记录' },
];

const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./screens/OverviewScreen.vue') },
  { path: '/claims', component: () => import('./screens/ClaimsScreen.vue') },
  { path: '/review', component: ReviewScreen },
  { path: '/withdrawals', component: () => import('./screens/WithdrawalsScreen.vue') },
  { path: '/tasks', component: () => import('./screens/TasksScreen.vue') },
  { path: '/members', component: () => import('./screens/MembersScreen.vue') },
  { path: '/buyers', component: () => import('./screens/BuyersScreen.vue') },
  { path: '/versions', component: () => import('./screens/VersionsScreen.vue') },
  { path: '/audit', component: () => import('./screens/AuditScreen.vue') },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });
