import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function DriverDetails({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'DriverDetails'>) {
  return <BareScreen navigation={navigation} title="Данные водителя" footer />;
}
