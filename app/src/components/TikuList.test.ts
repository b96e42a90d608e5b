/*
 * Mounts the level list with the real level tables and checks what it draws and where a tap leads.
 * The `main` prop picks the target page, and the tapped level supplies the `type` in its address,
 * read back from the fake's current page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import tikuList from './TikuList.vue';
import { gyLevels, yyLevels } from './levels';
import { installAppFakePlatform } from '@/testing/pages';
import type { FakePlatform } from '@/platform/fake';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('tikuList', () => {
  it('should draw each level in order with its icon and text', () => {
    const wrapper = mount(tikuList, { props: { listArr: gyLevels, main: true } });
    expect(wrapper.findAll('.tiku-list__text').map((text) => text.text())).toEqual(['乐科一级', '乐科二级', '乐科三级']);
    // One icon is expected per level, the same for all three.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      Array(3).fill('../../static/img/index/img_gylogo.webp'),
    );
  });

  it.each([
    { name: 'the level page when main is set', main: true, url: '/pages/myquank_item/myquank_item?type=2' },
    { name: 'the fun-learning page otherwise', main: false, url: '/pages/funlearning/funlearning?type=2' },
  ])('should open $name', async ({ main, url }) => {
    const wrapper = mount(tikuList, { props: { listArr: yyLevels, main } });
    // Index 1 is the second level, whose `type` is 2, so a list that always opened its first level
    // would fail.
    await wrapper.findAll('.tiku-list__entry')[1].trigger('click');
    expect(fake.pages.current()?.url).toBe(url);
    // Query values come back as text, hence '2' and not 2.
    expect(fake.pages.current()?.query).toEqual({ type: '2' });
  });
});
