import type { ConditionsFaq, InfoEntry } from '@/base/booking';
import { fail, ok, type Result } from '@/backoffice/result';

export type Entry = InfoEntry & { index: number; showed: boolean };
export type Collection = keyof ConditionsFaq;

/** The screen's own collection of the reply, numbered and closed; missing is a failure. */
export function collectionOf(answer: ConditionsFaq, member: Collection): Result<Entry[]> {
  const list = answer[member];
  if (!list) return fail('bad-shape', 'loc:УсловияFAQ', `no "${member}"`);
  return ok(list.map((e, index) => ({ ...e, index, showed: false })));
}

export const toggleShowed = (list: Entry[], index: number): Entry[] =>
  list.map((e) => (e.index === index ? { ...e, showed: !e.showed } : e));
