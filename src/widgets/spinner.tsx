// Material's indeterminate circular progress indicator. Phones draw Paper's,
// whose animation runs on the native driver there.
import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './spinner_types';

export type { SpinnerProps };

export function Spinner({ size = 'small', color, style, accessibilityLabel, testID }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
