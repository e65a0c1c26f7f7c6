import { isConnectionProblem, type Problem } from '@/backoffice/result';

/** Why a connection failed, as the customer is told (the page's own script says it too). */
export const NO_LINK =
  'Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.';
export const TOO_SLOW =
  'Сервер не ответил вовремя. Проверьте подключение к интернету и попробуйте ещё раз.';

/** What a failed exchange tells the customer: what failed, then why, by the kind of problem. */
export function failureText(what: string, problem: Problem): string {
  if (problem.kind === 'cancelled') return `${what} Ожидание прервано.`;
  if (problem.kind === 'busy') return `${what} Слишком много запросов. Попробуйте через минуту.`;
  if (isConnectionProblem(problem)) {
    return `${what} ${problem.detail === 'time-out' ? TOO_SLOW : NO_LINK}`;
  }
  return `${what} Сервис сейчас не может выполнить запрос. Попробуйте ещё раз чуть позже.`;
}
