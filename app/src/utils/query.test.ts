/*
 * Builds page addresses with `pageUrl` and reads them back with the page stack's own parser, so
 * encoding and decoding are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/platform/pageStack';
import { pageUrl } from './query';

describe('page addresses', () => {
  // The percent sign itself becomes %25, so one decoding returns the literal text "%E4%B9%90"; a
  // second one would turn it into a character.
  it.each([
    { name: 'an ampersand', title: '乐理&练耳' },
    { name: 'a hash', title: '第#3套' },
    { name: 'a question mark', title: '这是什么?' },
    { name: 'a percent sign and what looks like encoding', title: '100% 对 %E4%B9%90' },
    { name: 'spaces and an equals sign', title: ' a = b ' },
    { name: 'Chinese and full-width punctuation', title: '【音高识别】机考（新版）' },
    { name: 'JSON text', title: '[{"bg":"http://h/a.png?x=1&y=2"}]' },
  ])('should bring back a title holding $name exactly', ({ title }) => {
    const url = pageUrl('/pages/shiti/shiti', { id: 3, type: 0, title, bigtype: '2' });
    // Numbers travel as text: id 3 comes back as '3'.
    expect(parsePageUrl(url)).toEqual({ route: 'pages/shiti/shiti', query: { id: '3', type: '0', title, bigtype: '2' } });
  });

  it('should keep the keys in their order and leave absent values out', () => {
    const url = pageUrl('/pages/practicedetails/practicedetails', {
      title: 'a&b',
      id: '1',
      bigtype: undefined,
      time: '00:01:02',
      jifen1: null,
      jifen2: 0,
    });
    // `jifen2` stays because only undefined and null are dropped, not every falsy value; a score
    // of 0 must arrive.
    expect(url).toBe('/pages/practicedetails/practicedetails?title=a%26b&id=1&time=00%3A01%3A02&jifen2=0');
    expect(Object.keys(parsePageUrl(url).query)).toEqual(['title', 'id', 'time', 'jifen2']);
  });

  it('should give the bare route when no value is present', () => {
    expect(pageUrl('/pages/login/login', { page: undefined })).toBe('/pages/login/login');
  });
});
