/*
 * Checks the choice by `type`: the string '0' gives the privacy policy, while '1', an empty string
 * and a missing type all give the user agreement.
 */
import { describe, expect, it } from 'vitest';
import { agreementOf } from './privacyagreement.logic';

describe('agreement page', () => {
  it.each([
    { type: '0', title: '隐私协议', path: '/agreements/privacy.html' },
    { type: '1', title: '用户协议', path: '/agreements/user.html' },
    { type: undefined, title: '用户协议', path: '/agreements/user.html' },
    { type: '', title: '用户协议', path: '/agreements/user.html' },
  ])('should show $title for type $type', ({ type, title, path }) => {
    const agreement = agreementOf(type);
    expect(agreement.title).toBe(title);
    // Only the ending is compared, since the address itself comes from the config.
    expect(agreement.url.endsWith(path)).toBe(true);
  });
});
