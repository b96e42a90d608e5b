import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { applyRpx } from '@/utils/units';
import { findRoute, homeUrl, stackRoutes } from '@/routes';
import { parsePageUrl } from '@/platform/pageStack';

applyRpx();
const platform = installPlatform(await createWebPlatform());

// The app starts on the home tab. An address such as "#/pages/shiti/shiti?id=3" opens that page
// above it (so a reload keeps the page that was showing), and editing the address opens the page
// it names.
// The address bar shows non-ASCII text percent-encoded, so the page's exact address also rides
// in the history state.
function openFromAddress(): void {
  const remembered: unknown = window.history.state?.melowenUrl;
  const wanted = typeof remembered === 'string' ? remembered : window.location.hash.replace(/^#/, '');
  if (!wanted || wanted === platform.pages.current()?.url) return;
  if (stackRoutes.has(parsePageUrl(wanted).route)) platform.pages.open(wanted);
}

platform.pages.switchTab(homeUrl);
openFromAddress();
window.addEventListener('hashchange', () => {
  // Going back through the history lands on entries the app marked; only a fresh entry (an edited
  // address) names a page to open. Back from it counts as a back press, like from a guard entry.
  const state = (window.history.state ?? {}) as Record<string, unknown>;
  if (state.melowenBase === true || state.melowenGuard === true) return;
  window.history.replaceState({ melowenGuard: true }, '', window.location.href);
  openFromAddress();
});
platform.pages.onEvent(() => {
  const top = platform.pages.current();
  if (top) window.history.replaceState({ ...window.history.state, melowenUrl: top.url }, '', `#${top.url}`);
});

// The home tab's page comes with the first draw, so the launch screen gives way to a drawn page.
await findRoute(homeUrl)?.component?.();
createApp(App).mount('#app');
requestAnimationFrame(() => requestAnimationFrame(() => platform.app.launched()));
