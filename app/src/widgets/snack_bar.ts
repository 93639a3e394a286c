// A bar message along the bottom edge of the screen.
import { showNotify } from 'vant';
import { OVERLAY_ROOT } from '../platform/toast';

export function showSnackBar(message: string, options: { background: string; durationMs: number }): void {
  showNotify({
    message,
    position: 'bottom',
    background: options.background,
    color: '#fff',
    duration: options.durationMs,
    teleport: OVERLAY_ROOT,
    className: 'app-snack-bar',
  });
}
