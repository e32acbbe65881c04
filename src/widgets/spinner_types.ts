import type { StyleProp, ViewStyle } from 'react-native';

export interface SpinnerProps {
  /** 'small' is 24, 'large' 48; default 'small'. */
  size?: 'small' | 'large' | number;
  /** Default the theme's primary colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function spinnerSize(size: SpinnerProps['size']): number {
  if (size === undefined || size === 'small') return 24;
  if (size === 'large') return 48;
  return size;
}
