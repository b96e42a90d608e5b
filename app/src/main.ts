import { createApp } from 'vue';
import '@/styles/tokens.css';
import '@/styles/shared.css';
import App from './App.vue';
import { config } from '@/config';
import { untilConsented } from '@/features/consent/askConsent';
import { CONSENT_KEY } from '@/features/consent/record';
import { installPlatform } from '@/platform';
import { createLaunchServices, createWebPlatform, startAtAddress } from '@/platform/web';
import { applyRpx } from '@/utils/units';
import { findRoute, homeUrl, stackRoutes } from '@/routes';

applyRpx();
// Until the user has agreed to the privacy policy the app reads neither the device nor the stored
// login and sends nothing to the server: only the consent dialog and the documents it opens.
const launch = createLaunchServices({ keepOnClear: [CONSENT_KEY] });
const launched = () => requestAnimationFrame(() => requestAnimationFrame(() => launch.app.launched()));
await untilConsented(launch, {
  version: config.privacyPolicyVersion,
  host: document.getElementById('app') as HTMLElement,
  shown: launched,
});

const platform = installPlatform(await createWebPlatform({ routes: stackRoutes, homeUrl }, launch));
startAtAddress(platform.pages, stackRoutes, homeUrl);

// The home tab's page comes with the first draw, so the launch screen gives way to a drawn page.
await findRoute(homeUrl)?.component();
createApp(App).mount('#app');
launched();
