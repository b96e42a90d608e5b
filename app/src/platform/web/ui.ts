import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
// The styles of the toast, the loading indicator and the dialog, without Vant's icon font (a
// large inline font that no first screen needs): it is fetched only for a toast with an icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { UiService } from '../definitions';

/** Toast, loading indicator and system dialog over Vant. */
export function createWebUi(): UiService {
  // Vant shows one toast at a time; a toast shown over the loading indicator takes its place, so
  // hiding the indicator afterwards must leave that toast alone.
  let loadingShown = false;
  return {
    toast({ message, durationMs = 1500, icon = 'none' }) {
      loadingShown = false;
      if (icon !== 'none') void import('vant/es/icon/index.css');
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
