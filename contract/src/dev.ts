import { Type } from '@sinclair/typebox';
import type { Operations } from './envelope.js';

/** The latest code sent to a number, for trying the app without a phone. */
const SentCode = Type.Object({
  code: Type.String(),
  mobile: Type.String(),
  source: Type.Integer(),
  sentAt: Type.String(),
});

/** Development helpers (only with DEV_SMS=1): /api/dev/... */
export const dev = {
  sms: {
    querystring: Type.Object({ mobile: Type.String({ minLength: 1, errorMessage: '请提供手机号' }) }),
    result: SentCode,
  },
} satisfies Operations;
