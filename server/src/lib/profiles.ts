import { randomInt } from 'node:crypto';

/** The avatar pictures shipped in server/public/avatars/, served at /avatars/<name>. */
export const AVATARS = ['a1.svg', 'a2.svg', 'a3.svg', 'a4.svg', 'a5.svg', 'a6.svg', 'a7.svg', 'a8.svg'] as const;

export function randomAvatarPath(): string {
  return `/avatars/${AVATARS[randomInt(AVATARS.length)]}`;
}

const MOODS = ['快乐', '安静', '明亮', '轻快', '悠扬', '温柔', '勇敢', '认真', '活泼', '清澈', '灵动', '沉稳'];
const THINGS = ['音符', '竖琴', '长笛', '小号', '琴键', '鼓点', '和弦', '旋律', '节拍', '乐章', '琴弦', '风铃'];

/**
 * A nickname such as "轻快长笛27": six characters at most, so that it fits the nickname editor
 * without being cut.
 */
export function randomNickname(): string {
  const number = String(randomInt(100)).padStart(2, '0');
  return `${MOODS[randomInt(MOODS.length)]}${THINGS[randomInt(THINGS.length)]}${number}`;
}
