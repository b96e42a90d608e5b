import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiService } from '../definitions';

/** Toast, loading indicator and system dialog over Vant. */
export function createWebUi(): UiService {
  // Vant shows one toast at a time; a toast shown over the loading indicator takes its place, so
  // hiding the indicator afterwards must leave that toast alone.
  let loadingShown = false;
  return {
    toast({ message, durationMs = 1500, icon = 'none' }) {
      loadingShown = false;
      showToast({ message, duration: durationMs, type: icon === 'none' ? 'text' : icon, wordBreak: 'break-word' });
    },
    showLoading(title) {
      loadingShown = true;
      showLoadingToast({ message: title, duration: 0, forbidClick: false });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
    async dialog({ title, content, confirmText = '确定', cancelText }) {
      try {
        await showDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          showCancelButton: cancelText !== undefined,
          cancelButtonText: cancelText,
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
