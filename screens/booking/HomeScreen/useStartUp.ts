import { useEffect, useEffectEvent, useState } from 'react';

import { describeProblem } from '@/backoffice/result';
import { useServices } from '@/screens/services';
import { loadStateOf, useLatest, useLoad } from '@/ui/useLoad';
import { DEFAULT_DAYS } from './logic';

/**
 * What the search screen shows first, read as two loads: the places (with retry and cancel) and
 * the rental length of the dates (asked again as they change, the latest answer alone counting).
 * Each takes the start-up's early request over, drawn at once if its reply is in. `starting`
 * holds until the first of the two first answers is in or failed; once both are, the work that
 * waited for the start-up begins.
 */
export function useStartUp(dateFrom: Date, dateTo: Date) {
  const { backOffice, startUp } = useServices();
  const places = useLoad('locations', (signal) => backOffice.locations(signal), startUp.places);

  const [first] = useState(() => startUp.days(dateFrom.getTime(), dateTo.getTime()));
  const answered = first && 'answered' in first ? first.answered : null;
  // the default count stands until the first answer
  const days = useLatest<number>('rental length', () =>
    answered ? loadStateOf(answered) : { status: 'ready', data: DEFAULT_DAYS },
  );
  const [daysDone, setDaysDone] = useState(answered !== null);
  const askFirstDays = useEffectEvent(() => {
    if (answered) {
      if (!answered.ok) console.error(`rental length: ${describeProblem(answered.problem)}`);
      return;
    }
    const [from, to] = [dateFrom.getTime(), dateTo.getTime()];
    const pending = first && 'pending' in first ? first.pending : null;
    void days
      .ask(() => (pending ? pending() : backOffice.getDays(from, to)))
      .finally(() => setDaysDone(true));
  });
  useEffect(() => askFirstDays(), []);

  const placesDone = places.status !== 'loading';
  useEffect(() => {
    if (placesDone && daysDone) startUp.end();
  }, [placesDone, daysDone, startUp]);

  return {
    places,
    days: days.state,
    /** The rental length of other dates: the answer to the latest ask alone counts. */
    askDays: (from: Date, to: Date) =>
      days.ask(() => backOffice.getDays(from.getTime(), to.getTime())),
    starting: !placesDone && !daysDone,
  };
}
