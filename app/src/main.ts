import { createApp } from 'vue';
import '@/styles/tokens.css';
import '@/styles/shared.css';
import App from './App.vue';
import { installPlatform } from '@/platform';
import { createLaunchServices, createWebPlatform, startAtAddress } from '@/platform/web';
import { applyRpx } from '@/utils/units';
import { findRoute, homeUrl, stackRoutes } from '@/routes';

applyRpx();
const launch = createLaunchServices();
const platform = installPlatform(await createWebPlatform({ routes: stackRoutes, homeUrl }, launch));
startAtAddress(platform.pages, stackRoutes, homeUrl);

// The home tab's page comes with the first draw, so the launch screen gives way to a drawn page.
await findRoute(homeUrl)?.component();
createApp(App).mount('#app');
requestAnimationFrame(() => requestAnimationFrame(() => platform.app.launched()));
