import type { ConditionsFaqAnswer, InfoEntry } from '../../../backoffice/records';
import { fail, ok, type Result } from '../../../backoffice/result';

export type Entry = InfoEntry & { index: number; showed: boolean };

/** The screen's own collection of the reply, numbered and closed; missing is a failure. */
export function collectionOf(
  answer: ConditionsFaqAnswer,
  member: 'условия' | 'FAQ',
): Result<Entry[]> {
  const list = answer[member];
  if (!list) return fail('bad-shape', 'loc:УсловияFAQ', `no "${member}"`);
  return ok(list.map((e, index) => ({ ...e, index, showed: false })));
}

export const toggle_showed = (list: Entry[], index: number): Entry[] =>
  list.map((e) => (e.index === index ? { ...e, showed: !e.showed } : e));
