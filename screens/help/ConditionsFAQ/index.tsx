import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function Conditions({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Conditions'>) {
  return <BareScreen navigation={navigation} title="Условия аренды" />;
}

export function FAQ({ navigation }: NativeStackScreenProps<RootStackParamList, 'FAQ'>) {
  return <BareScreen navigation={navigation} title="F.A.Q." />;
}
