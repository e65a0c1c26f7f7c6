import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function PayAlfa({ navigation }: NativeStackScreenProps<RootStackParamList, 'PayAlfa'>) {
  return <BareScreen navigation={navigation} title="Оплата" />;
}
