/**
 * Polling assertions on what a page shows. A page draws in steps (its chunk, its data, its
 * pictures and audio), so a one-shot read right after a change sees whichever step the machine
 * has reached; these read again until the matcher holds or the poll times out.
 *
 * Kept out of the support index: the benchmarks use the index outside the test runner.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** `await countOf(rows).toBe(3)`: the number of elements the locator finds. */
export const countOf = (target: Locator) => expect.poll(() => target.count());

/** `await textOf(card).toContain('…')`: the rendered text of the locator's one element. */
export const textOf = (target: Locator) => expect.poll(() => target.innerText());
