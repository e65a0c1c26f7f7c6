import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrderData({ navigation }: NativeStackScreenProps<RootStackParamList, 'OrderData'>) {
  return <BareScreen navigation={navigation} title="Данные заказа" footer />;
}
