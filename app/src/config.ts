/** Settings of a deployment, fixed at build time (Vite env), with defaults for one-machine use. */

import { POLICY_VERSION } from '@/features/consent/record';

function origin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const env = import.meta.env;
const serverBase = withoutTrailingSlash(env.VITE_BASE_URL || origin());

export type SmsDigest = 'md5' | 'sha256';

export const config = {
  /** Server address (scheme and host, no trailing slash); every request goes to baseUrl + path. */
  baseUrl: serverBase,
  /** Host of the spoken question numbers ("/sing/num/NN.mp3"). */
  contentHost: withoutTrailingSlash(env.VITE_CONTENT_HOST || origin()),
  /** Key of the SMS-code request signature. */
  smsSignKey: env.VITE_SMS_SIGN_KEY || 'Mw7kQ2vT9xLp4RzA',
  /** Digest of the SMS-code request signature. */
  smsDigest: (env.VITE_SMS_DIGEST === 'sha256' ? 'sha256' : 'md5') as SmsDigest,
  /** The privacy policy (type 0 of the agreement page). */
  privacyUrl: env.VITE_PRIVACY_URL || `${serverBase}/agreements/privacy.html`,
  /** The user agreement (type 1 of the agreement page). */
  agreementUrl: env.VITE_AGREEMENT_URL || `${serverBase}/agreements/user.html`,
  /** Version of the two agreements: a user who agreed to another version is asked again at launch. */
  privacyPolicyVersion: env.VITE_PRIVACY_POLICY_VERSION || POLICY_VERSION,
};
