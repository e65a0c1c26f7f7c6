import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function CarDetails({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'CarDetails'>) {
  return <BareScreen navigation={navigation} title="" footer />;
}
