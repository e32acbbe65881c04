// The title bar of a pushed screen: a back arrow ("返回" for screen readers),
// the title, and optional actions at the right.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

export interface TitleBarProps {
  title: string;
  /** Default: back one screen. */
  onBack?: () => void;
  actions?: ReactNode;
  /** The reader's bar draws over black: light content on a translucent ground. */
  dark?: boolean;
}

export function TitleBar({ title, onBack, actions, dark }: TitleBarProps) {
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.goBack());
  const color = dark ? '#FFFFFF' : undefined;
  return (
    <Appbar.Header mode="small" style={dark ? { backgroundColor: 'rgba(0,0,0,0.8)' } : undefined}>
      <Appbar.BackAction onPress={back} accessibilityLabel="返回" color={color} />
      <Appbar.Content title={title} color={color} titleStyle={{ fontSize: 18 }} />
      {actions}
    </Appbar.Header>
  );
}
