// The page the app runs in provides #overlays for toasts; test pages need it too.
import { closeToast } from 'vant';
import { forgetToasts } from '../../src/platform/toast';

export function ensureOverlayRoot(): void {
  if (!document.querySelector('#overlays')) {
    const root = document.createElement('div');
    root.id = 'overlays';
    document.body.append(root);
  }
}

/** The toast on screen now: its text and whether it sits at the bottom or in the middle. */
export function shownToast(): { text: string; position: 'bottom' | 'middle' | 'top' } | undefined {
  const toast = [...document.querySelectorAll<HTMLElement>('.app-toast')].find(
    (element) => element.style.display !== 'none',
  );
  if (!toast) return undefined;
  const position = toast.classList.contains('van-toast--bottom')
    ? 'bottom'
    : toast.classList.contains('van-toast--top')
      ? 'top'
      : 'middle';
  return { text: toast.textContent?.trim() ?? '', position };
}

export function clearToasts(): void {
  forgetToasts();
  closeToast(true);
  document.querySelectorAll('.app-toast').forEach((element) => element.remove());
}
