import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrderInfo({ navigation }: NativeStackScreenProps<RootStackParamList, 'OrderInfo'>) {
  return <BareScreen navigation={navigation} title="" footer />;
}
