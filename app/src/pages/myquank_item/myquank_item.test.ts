/*
 * Mounts the level page on a fake platform and checks how the `type` key of its address decides
 * the title, the tiles and the addresses that taps lead to. A new fake is installed before each
 * test, so page stacks and recorded requests do not carry over. The address is opened first and
 * the page mounted after it; results are then read from the rendered markup and from the fake's
 * page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import myquankItem from './myquank_item.vue';
import { installAppFakePlatform, readableUrl } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * The query brings its own "?", so an empty string opens the bare path with no `type` at all.
 */
function openLevel(query: string) {
  fake.pages.open(`/pages/myquank_item/myquank_item${query}`);
  return mount(myquankItem);
}

const tileTitles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.level__tile-title').map((tile) => tile.text());

describe('level page', () => {
  // Types 1 to 6 each have their own title and tiles. An absent, out-of-range, fractional or
  // non-numeric type shows the title of type 1 but just two tiles, so the title alone does not
  // tell the two cases apart.
  it.each([
    { query: '?type=1', title: '初级题库', tiles: ['乐理', '练耳', '音乐常识', '视唱曲目'] },
    { query: '?type=2', title: '中级题库', tiles: ['乐理', '练耳', '音乐常识', '视唱曲目'] },
    { query: '?type=3', title: '高级题库', tiles: ['乐理练耳', '音乐常识', '视唱曲目'] },
    { query: '?type=4', title: '一级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
    { query: '?type=5', title: '二级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
    { query: '?type=6', title: '三级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
    { query: '', title: '初级题库', tiles: ['音乐常识', '视唱曲目'] },
    { query: '?type=7', title: '初级题库', tiles: ['音乐常识', '视唱曲目'] },
    { query: '?type=4.5', title: '初级题库', tiles: ['音乐常识', '视唱曲目'] },
    { query: '?type=abc', title: '初级题库', tiles: ['音乐常识', '视唱曲目'] },
  ])('should show "$title" with $tiles for "$query"', ({ query, title, tiles }) => {
    const wrapper = openLevel(query);
    expect(wrapper.get('.header-mw__title').text()).toBe(title);
    expect(wrapper.get('.level__banner-title').text()).toBe(title);
    expect(tileTitles(wrapper)).toEqual(tiles);
    // Title and tiles come from the address alone, so opening a level sends nothing.
    expect(fake.http.requests).toHaveLength(0);
  });

  it('should draw each tile with its subject picture', () => {
    const wrapper = openLevel('?type=4');
    expect(wrapper.findAll('.level__tile-icon').map((icon) => icon.attributes('src'))).toEqual([
      '../../static/img/myquank/img_yl.png',
      '../../static/img/myquank/le.png',
      '../../static/img/myquank/ch.png',
      '../../static/img/myquank/sc.png',
    ]);
  });

  it.each([
    { tile: '乐理', url: '/pages/trainpoint/index?bigtype=2&smalltype=1&title=乐理' },
    { tile: '练耳', url: '/pages/trainpoint/index?bigtype=2&smalltype=2&title=练耳' },
    { tile: '音乐常识', url: '/pages/trainpoint/index?bigtype=2&smalltype=8&title=音乐常识' },
    { tile: '视唱曲目', url: '/pages/shichang/index?bigtype=2&smalltype=9&title=视唱曲目' },
  ])('should open $url from the tile $tile', async ({ tile, url }) => {
    const wrapper = openLevel('?type=2');
    // Tiles are matched on their whole text. When none matches, no click happens, the level page
    // stays current and the address check below fails.
    const target = wrapper.findAll('.level__tile').find((item) => item.text() === tile);
    await target?.trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe(url);
  });

  it("should open the level's mock exams from the picture button", async () => {
    const wrapper = openLevel('?type=5');
    await wrapper.get('.level__mock').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/moniti/index?bigtype=5');
    // Query values come back as strings, hence '5' and not 5.
    expect(fake.pages.current()?.query).toEqual({ bigtype: '5' });
  });
});
