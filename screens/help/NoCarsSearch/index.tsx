import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../app/routes';
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function NoCarsSearch({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'NoCarsSearch'>) {
  return <BareScreen navigation={navigation} title="" />;
}
