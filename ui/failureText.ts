import { isConnectionProblem, type Problem } from '@/backoffice/result';

/** What a failed exchange tells the customer: what failed, then why, by the kind of problem. */
export function failureText(what: string, problem: Problem): string {
  if (problem.kind === 'cancelled') return `${what} Ожидание прервано.`;
  if (problem.kind === 'busy') return `${what} Слишком много запросов. Попробуйте через минуту.`;
  if (isConnectionProblem(problem)) {
    return problem.detail === 'time-out'
      ? `${what} Сервер не ответил вовремя. Проверьте подключение к интернету и попробуйте ещё раз.`
      : `${what} Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.`;
  }
  return `${what} Сервис сейчас не может выполнить запрос. Попробуйте ещё раз чуть позже.`;
}
