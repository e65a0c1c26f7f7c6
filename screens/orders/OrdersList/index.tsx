import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrdersList({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'OrdersList'>) {
  return <BareScreen navigation={navigation} title="Бронирования" footer />;
}
