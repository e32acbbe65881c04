// The title bar of a pushed screen: a back arrow ("返回" for screen readers)
// and the title.
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

export interface TitleBarProps {
  title: string;
  /** Default: back one screen. */
  onBack?: () => void;
}

export function TitleBar({ title, onBack }: TitleBarProps) {
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.goBack());
  return (
    <Appbar.Header mode="small">
      <Appbar.BackAction onPress={back} accessibilityLabel="返回" />
      <Appbar.Content title={title} titleStyle={{ fontSize: 18 }} />
    </Appbar.Header>
  );
}
