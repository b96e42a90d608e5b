import { createApp } from 'vue';
import type { LaunchServices } from '@/platform';
import { createConsentGate } from './consent.logic';
import { hasConsent } from './record';

export interface AskConsentOptions {
  /** The version of the agreement documents the user must have agreed to. */
  version: string;
  /** Where the dialog is drawn; left empty once the user has agreed. */
  host: Element;
  /** Called once the dialog is in the document (the launch screen may go). */
  shown(): void;
}

/**
 * Settles once the user has agreed to the current version of the agreement documents: at once
 * when they had before, otherwise after the dialog. The dialog is fetched only when it is shown,
 * so that the launches after the consent do not load it.
 */
export async function untilConsented(launch: LaunchServices, { version, host, shown }: AskConsentOptions): Promise<void> {
  if (hasConsent(launch.storage, version)) return;
  const { default: PrivacyConsent } = await import('./PrivacyConsent.vue');
  const gate = createConsentGate({ launch, version });
  const view = createApp(PrivacyConsent, { gate });
  view.mount(host);
  shown();
  try {
    await gate.agreed;
  } finally {
    view.unmount();
    gate.dispose();
  }
}
