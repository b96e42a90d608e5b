import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { applyRpx } from '@/utils/units';
import { homeUrl, stackRoutes } from '@/routes';
import { parsePageUrl } from '@/platform/pageStack';

applyRpx();
const platform = installPlatform(await createWebPlatform());

// The app starts on the home tab. An address such as "#/pages/shiti/shiti?id=3" opens that page
// above it (a reload keeps the page that was showing).
platform.pages.switchTab(homeUrl);
const wanted = window.location.hash.replace(/^#/, '');
if (wanted && stackRoutes.has(parsePageUrl(wanted).route) && parsePageUrl(wanted).route !== parsePageUrl(homeUrl).route) {
  platform.pages.open(wanted);
}
platform.pages.onEvent(() => {
  const top = platform.pages.current();
  if (top) window.history.replaceState(window.history.state, '', `#${top.url}`);
});

createApp(App).mount('#app');
