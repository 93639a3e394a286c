// Dialogs that many screens share.
import { defineAsyncComponent, h, type Component, type Ref, type VNode } from 'vue';
import type { BuyerData } from '../datas/BuyerData';
import type { TaskItem } from '../datas/TaskData';
import type { Home_Tab } from '../EnumDatas/EnumData';
import { appExit } from '../platform/app_exit';
import { urlLauncher } from '../platform/url_launcher';
import ConfirmDialog from '../widgets/dialogs/ConfirmDialog.vue';
import LoadingDialog from '../widgets/dialogs/LoadingDialog.vue';
import NoticeDialog from '../widgets/dialogs/NoticeDialog.vue';
import VersionDialog from '../widgets/dialogs/VersionDialog.vue';
import { lazyComponent, openLazily } from './lazy_module';
import { navigator, type Layer } from './navigator';

// Only the screens that hand in proof or bind accounts need these; they load with their first use.
// A dialog opens once its code is there; when it can't be loaded, nothing opens, the member reads
// "网络连接错误", and the next tap tries again.
const OrderIdDialog = lazyComponent(() => import('../widgets/dialogs/OrderIdDialog.vue'));

/**
 * The labelled input line as a component, for templates:
 * `<DialogItemInput v-model="text" label="姓名" hint="请输入姓名" :enabled="true" />`.
 * (A screen that is loaded lazily anyway may import widgets/dialogs/DialogItemInput.vue itself.)
 */
export const DialogItemInput = defineAsyncComponent(() => import('../widgets/dialogs/DialogItemInput.vue'));

export interface DialogHandle {
  /** Completes when the dialog has been closed, by whoever closed it. */
  readonly closed: Promise<void>;
  close(): void;
}

// The buyer chooser belongs to the hall, whose code loads apart from start-up's.
const BuyersDialog = lazyComponent(() => import('../pages/hall/BuyersDialog.vue'));

function handle(layer: Layer): DialogHandle {
  return { closed: layer.closed, close: () => navigator.remove(layer) };
}

/**
 * Blocks the whole screen until its opener closes it: it takes every touch and refuses back, and the
 * field being typed in loses the keyboard, whose keys would otherwise still reach the screen beneath.
 * Completes when the dialog has been closed; its `close` closes exactly this dialog, whatever lies
 * above it.
 */
export function showLoadingDialog(): Promise<void> & DialogHandle {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const loading = handle(
    navigator.openDialog(LoadingDialog, {}, { barrierDismissible: false, backDismissible: false }),
  );
  return Object.assign(loading.closed.then(), loading);
}

/** A notice around any content with the one button "我了解了". */
export function showAlertDialog(content: Component): DialogHandle {
  return handle(navigator.openDialog(NoticeDialog, { content }));
}

/** The new-version dialog: "退出" closes the app, "确定" opens the download address. */
export function showVersionDialog(title: string, content: string, url: string): DialogHandle {
  return handle(navigator.openDialog(VersionDialog, { title, content, url }));
}

/**
 * The withdrawal's result, "提现成功" or "提示失败". Its "确定" also runs `closeScreen`, which closes the
 * withdrawal screen; a tap outside closes only the dialog.
 */
// Loads with the withdrawal screen, which brings it along, rather than with the first screens.
const ShengQingResultDialog = lazyComponent(() => import('../widgets/dialogs/ShengQingResultDialog.vue'));

export function showShengQingResultDialog(success: boolean, closeScreen: () => void): void {
  openLazily(ShengQingResultDialog, (dialog) => navigator.openDialog(dialog, { success, closeScreen }));
}

/** Asks the system to close the application. */
export function pop(): Promise<void> {
  return appExit.exit();
}

/** Opens a web address outside the application, or fails when nothing can open it. */
export async function _launchURL(url: string): Promise<void> {
  if (!(await urlLauncher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.open(url);
}

/** "提示" / "确定退出系统？"; "确定" closes, then runs `onConfirm`; "取消" or a tap outside only closes. */
export function showLogoutDialog(onConfirm: () => void): DialogHandle {
  return handle(
    navigator.openDialog(ConfirmDialog, {
      title: '提示',
      boldTitle: false,
      question: '确定退出系统？',
      onConfirm,
    }),
  );
}

/** The buyer chooser "选择买号" for claiming the task; a tap on an account claims it. */
export function showBuyersDialog(buyers: BuyerData[], task: TaskItem, tag: Home_Tab): void {
  openLazily(BuyersDialog, (dialog) => navigator.openDialog(dialog, { buyers, task, tag }));
}

/** "确定开始执行任务?"; "确定" runs `onConfirm`. */
export function startTaskDialog(onConfirm: () => void): DialogHandle {
  return handle(navigator.openDialog(ConfirmDialog, { question: '确定开始执行任务?', onConfirm }));
}

/** "确定要放弃当前任务申请?"; "确定" runs `onConfirm`. */
export function showCancelTaskDialog(onConfirm: () => void): DialogHandle {
  return handle(navigator.openDialog(ConfirmDialog, { question: '确定要放弃当前任务申请?', onConfirm }));
}

/**
 * "补全信息": one line "订单号" / "请输入订单号" bound to `controller`, with "取消" and "确定".
 * "确定" closes the dialog, then runs `onConfirm`; "取消", a tap outside and back close it only.
 */
export function orderIdDialog(controller: Ref<string>, onConfirm: () => void): void {
  openLazily(OrderIdDialog, (dialog) => navigator.openDialog(dialog, { controller, onConfirm }));
}

/**
 * One line of plain text with the floating label `label` and the hint `hint`, bound to `controller`,
 * editable only while `enabled`; no length limit. For render functions; templates use the component
 * itself (`DialogItemInput` with `v-model`), which this builds.
 */
export function dialogItemInputWidget(
  label: string,
  hint: string,
  controller: Ref<string>,
  enabled: boolean,
): VNode {
  return h(DialogItemInput, {
    label,
    hint,
    enabled,
    modelValue: controller.value,
    'onUpdate:modelValue': (text: string) => (controller.value = text),
  });
}
