import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function CarsList({ navigation }: NativeStackScreenProps<RootStackParamList, 'CarsList'>) {
  return <BareScreen navigation={navigation} title="Доступные автомобили" footer />;
}
