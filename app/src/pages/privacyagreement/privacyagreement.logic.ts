import { config } from '@/config';

/** The document of the agreement page: `type` 0 is the privacy policy, anything else the user agreement. */
export function agreementOf(type: string | undefined): { title: string; url: string } {
  return type === '0' ? { title: '隐私协议', url: config.privacyUrl } : { title: '用户协议', url: config.agreementUrl };
}
