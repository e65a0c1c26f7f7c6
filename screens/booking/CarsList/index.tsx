import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { go } from '../../../app/navigation';
import type { CarOffer, RootStackParamList } from '../../../app/routes';
import { AppSettings } from '../../../app/settings';
import { backOffice } from '../../../backoffice';
import type { CarsAnswer } from '../../../backoffice/records';
import { describeProblem, type Result } from '../../../backoffice/result';
import { fetchListPhoto } from '../../../backoffice/site';
import { Footer } from '../../../ui/widgets/Footer';
import { Loader } from '../../../ui/widgets/Loader';
import { NavBar } from '../../../ui/widgets/NavBar';
import { RetryPanel } from '../../../ui/widgets/RetryPanel';
import { ScreenFrame } from '../../../ui/widgets/ScreenFrame';
import { CarsListRenderer } from './CarElem';
import { buildRequestData, outcomeOf, withPhoto } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'CarsList'>;

const LOAD_FAILED =
  'Не удалось загрузить список свободных автомобилей. Проверьте подключение к интернету и попробуйте ещё раз.';
const NO_CARS =
  'На выбранный период свободных автомобилей нет. Попробуйте изменить даты, место или класс автомобиля.';

/** The cars free for the search, one card each, with their list photos. */
export function CarsList({ navigation, route }: Props) {
  // The search of this screen: fixed when it was opened (a later merge of a flag keeps it).
  const [{ carsRequestData, daysCount }] = useState(() => route.params);
  const [carsLoading, setCarsLoading] = useState(true);
  const [carsList, setCarsList] = useState<CarOffer[]>([]);
  const [failed, setFailed] = useState(false);
  const [empty, setEmpty] = useState(false);
  const alive = useRef(true);

  const requestData = useMemo(
    () => buildRequestData(carsRequestData, daysCount),
    [carsRequestData, daysCount],
  );

  const onCars = useCallback(
    (r: Result<CarsAnswer>) => {
      if (!alive.current) return;
      if (!r.ok) {
        console.error('free cars: ' + describeProblem(r.problem));
        setFailed(true);
        return;
      }
      const outcome = outcomeOf(r.value, daysCount);
      if (outcome.kind === 'comment') {
        go(navigation, 'NoCarsSearch', { Comment: outcome.comment });
        return;
      }
      if (outcome.kind === 'empty') {
        setEmpty(true);
        setCarsLoading(false);
        return;
      }
      // All photo requests at once; the list shows before any of them answers.
      for (const offer of outcome.offers) {
        fetchListPhoto(AppSettings.siteBaseUrl, offer.key).then((p) => {
          if (!alive.current) return;
          if (!p.ok) {
            console.warn('list photo: ' + describeProblem(p.problem));
            return;
          }
          setCarsList((list) => withPhoto(list, offer.key, p.value));
        });
      }
      setCarsList(outcome.offers);
      setCarsLoading(false);
    },
    [daysCount, navigation],
  );

  const load = useCallback(
    () =>
      backOffice
        .getCars(carsRequestData.dateFrom, carsRequestData.dateTo, carsRequestData.carType)
        .then(onCars),
    [carsRequestData, onCars],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const retry = () => {
    setFailed(false);
    void load();
  };

  return (
    <View style={styles.screen}>
      <ScreenFrame bar={<NavBar navigation={navigation} title="Доступные автомобили" />}>
        {failed ? (
          <RetryPanel message={LOAD_FAILED} onAction={retry} />
        ) : empty ? (
          <RetryPanel
            message={NO_CARS}
            actionText="Изменить поиск"
            onAction={() => go(navigation, 'Home')}
          />
        ) : (
          <CarsListRenderer requestData={requestData} cars={carsList} navigation={navigation} />
        )}
      </ScreenFrame>
      <Footer navigation={navigation} />
      <Loader visible={carsLoading && !failed} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
