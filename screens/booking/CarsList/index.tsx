import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { describeProblem, ok } from '@/backoffice/result';
import { useGo } from '@/navigation/navigation';
import type { CarOffer } from '@/base/booking';
import type { RootStackParamList } from '@/navigation/routes';
import { failureText } from '@/ui/failureText';
import { useLoad } from '@/ui/useLoad';
import { RetryPanel } from '@/ui/widgets/RetryPanel';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { useServices } from '@/screens/services';
import { CarsListRenderer } from './CarsListRenderer';
import { buildRequestData, outcomeOf, withPhoto } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'CarsList'>;

const LOAD_WHAT = 'Не удалось загрузить список свободных автомобилей.';
const NO_CARS =
  'На выбранный период свободных автомобилей нет. Попробуйте изменить даты, место или класс автомобиля.';

/** The cars free for the search, one card each, with their list photos. */
export function CarsList({ route }: Props) {
  const go = useGo();
  const { backOffice, site } = useServices();
  // The search of this screen: fixed when it was opened (a later merge of a flag keeps it).
  const [{ carsRequestData, daysCount }] = useState(() => route.params);
  // each offer with its photo once it came: the list is the load's offers, each one replaced by
  // this one, so a card keeps its data until its own photo comes and the others are not redrawn
  const [photographed, setPhotographed] = useState<ReadonlyMap<CarOffer, CarOffer>>(
    () => new Map(),
  );
  const [failedPhotos, setFailedPhotos] = useState<ReadonlySet<string>>(() => new Set());

  const requestData = useMemo(
    () => buildRequestData(carsRequestData, daysCount),
    [carsRequestData, daysCount],
  );

  // All photo requests at once; the list shows before any of them answers. Leaving the screen
  // aborts the ones still out, so they do not hold the connections the next search needs.
  const loadPhotos = useCallback(
    (offers: CarOffer[], signal: AbortSignal) => {
      // One request per offer, also for two offers of the same car.
      for (const { key } of offers) {
        site.listPhoto(key, signal).then((p) => {
          if (signal.aborted) return;
          if (p.ok) {
            setPhotographed((m) => {
              const next = new Map(m);
              for (const o of offers)
                if (o.key === key) next.set(o, withPhoto([o], key, p.value)[0]);
              return next;
            });
          } else {
            console.warn('list photo: ' + describeProblem(p.problem));
            setFailedPhotos((s) => new Set(s).add(key));
          }
        });
      }
    },
    [site],
  );

  const cars = useLoad('free cars', async (signal) => {
    const r = await backOffice.getCars(
      carsRequestData.dateFrom,
      carsRequestData.dateTo,
      carsRequestData.carType,
      signal,
    );
    if (!r.ok) return r;
    const outcome = outcomeOf(r.value, daysCount);
    if (outcome.kind === 'offers' && !signal.aborted) loadPhotos(outcome.offers, signal);
    return ok(outcome);
  });

  const offers = cars.status === 'ready' && cars.data.kind === 'offers' ? cars.data.offers : null;
  const carsList = useMemo(
    () => (offers ?? []).map((o) => photographed.get(o) ?? o),
    [offers, photographed],
  );

  const comment =
    cars.status === 'ready' && cars.data.kind === 'comment' ? cars.data.comment : null;
  useEffect(() => {
    // No car is free: the call-back request, with this screen's overlay kept.
    if (comment !== null) go('NoCarsSearch', { Comment: comment });
  }, [comment, go]);

  let body = null;
  if (cars.status === 'failed') {
    body = <RetryPanel message={failureText(LOAD_WHAT, cars.problem)} onAction={cars.retry} />;
  } else if (cars.status === 'ready' && cars.data.kind === 'empty') {
    body = <RetryPanel message={NO_CARS} actionText="Изменить поиск" onAction={() => go('Home')} />;
  } else if (cars.status === 'ready' && cars.data.kind === 'offers') {
    body = (
      <CarsListRenderer requestData={requestData} cars={carsList} failedPhotos={failedPhotos} />
    );
  }

  return (
    <ScreenFrame
      screen="CarsList"
      busy={cars.status === 'loading' || comment !== null}
      onCancel={cars.status === 'loading' ? cars.cancel : undefined}
    >
      {body}
    </ScreenFrame>
  );
}
