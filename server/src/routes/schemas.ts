import { Type } from '@sinclair/typebox';

/**
 * Field schemas shared by the set, sight-singing and teacher routes. Form fields arrive as text;
 * the validator turns numeric text into numbers before these checks.
 */
export const level = Type.Integer({ minimum: 1, maximum: 6, errorMessage: '题库级别应为1到6' });
export const levelOrAll = Type.Integer({ minimum: -1, maximum: 6, not: { const: 0 }, errorMessage: '题库级别应为-1（全部）或1到6' });
export const reviewStateOrAll = Type.Integer({ minimum: -1, maximum: 1, errorMessage: '点评状态应为-1（全部）、0或1' });
export const subject = Type.Integer({ minimum: 1, maximum: 99, errorMessage: '科目编号不正确' });

export function recordId(what: string) {
  return Type.Integer({ minimum: 1, errorMessage: `${what}编号不正确` });
}

export const idParams = (what: string) => Type.Object({ id: recordId(what) });
