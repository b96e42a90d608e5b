/**
 * The question kinds by `optionType`. Every kind of the app is listed once in `kindDefinitions`;
 * the runner creates one instance of each per run and finds the current question's kind here.
 * A kind is added by importing its definition and appending it to the list.
 * `optionType` 2 has no kind on purpose: such a question is shown and played and takes no answer;
 * the runner gives it a review entry of its record alone.
 */
import type { KindDefinition } from './types';
import { danxuanKind } from './danxuan';
import { duoxuanKind } from './duoxuan';
import { kong8910Kind } from './kong8910';
import { danguKind } from './dangu';
import { shuangguKind } from './shuanggu';
import { xiaojie4Kind } from './xiaojie4';
import { xiaojie7Kind } from './xiaojie7';
import { xiaojieyinfuKind } from './xiaojieyinfu';

export const kindDefinitions: readonly KindDefinition[] = [
  danxuanKind,
  duoxuanKind,
  kong8910Kind,
  danguKind,
  shuangguKind,
  xiaojie4Kind,
  xiaojie7Kind,
  xiaojieyinfuKind,
];

/** The kind serving `optionType` (a number or numeric text), or undefined when none does. */
export function findKind(
  optionType: number | string | undefined,
  definitions: readonly KindDefinition[] = kindDefinitions,
): KindDefinition | undefined {
  const type = Number(optionType);
  if (!Number.isInteger(type)) return undefined;
  return definitions.find((definition) => definition.optionTypes.includes(type));
}

/**
 * Whether a question of `optionType` shows its `answer` as the reference answer once submitted:
 * its kind prints no verdict line of its own (bar lines, free answers), or it has no kind (2).
 */
export function showsReferenceAnswer(optionType: number | string | undefined): boolean {
  if (!Number.isInteger(Number(optionType))) return false;
  return !findKind(optionType)?.ui?.answerText;
}
