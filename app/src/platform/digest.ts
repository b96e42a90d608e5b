import { md5 } from 'js-md5';
import type { DigestService } from './definitions';

/** MD5 in script (WebCrypto has none) and SHA-256 through WebCrypto; both give lower-case hex. */
export const digest: DigestService = {
  md5: (text) => md5(text),
  async sha256(text) {
    const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
