// What a screen shows in place of content it does not have: a progress
// indicator while it loads, the failure with its text (and "重试" where the
// load can be run again), or the text of an empty result. One look for every
// screen; the reader draws it on its black ground with the dark tone.
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors } from '../theme';
import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';

export type LoadTone = 'light' | 'dark';

interface Common {
  tone?: LoadTone;
  /** Default true: the box fills its parent; false for a box whose style gives its size. */
  fill?: boolean;
  /** The box's own style; it centres what it shows. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type LoadStateProps = Common &
  (
    | { state: 'loading'; size?: 'small' | 'large' | number }
    | {
        state: 'failed';
        /** The first line; the failure's own text when nothing else is said. */
        title: string;
        /** A smaller second line under the title. */
        detail?: string;
        /** With it, a "重试" button. */
        onRetry?: () => void;
        /** Default the alert icon; null for the text alone. */
        icon?: IconName | null;
        iconSize?: number;
      }
    | { state: 'empty'; text: string; icon?: IconName; iconSize?: number }
  );

export function LoadState(props: LoadStateProps) {
  const { tone = 'light', fill = true, testID } = props;
  const dark = tone === 'dark';
  const box = (message: boolean) => [styles.box, fill && styles.fill, message && styles.message, props.style];
  if (props.state === 'loading') {
    return (
      <View style={box(false)} testID={testID}>
        <Spinner size={props.size ?? 'small'} color={dark ? appColors.accent : undefined} />
      </View>
    );
  }
  if (props.state === 'failed') {
    const icon = props.icon === undefined ? 'alert-circle-outline' : props.icon;
    return (
      <View style={box(true)} testID={testID}>
        {icon !== null && <Icon name={icon} size={props.iconSize ?? 40} color={dark ? appColors.onDark : appColors.textMuted} />}
        <Text style={[dark ? styles.darkTitle : styles.title, icon !== null && styles.belowIcon]}>{props.title}</Text>
        {props.detail !== undefined && <Text style={[styles.detail, dark && styles.darkDetail]}>{props.detail}</Text>}
        {props.onRetry &&
          (dark ? (
            <Button mode="contained" buttonColor={appColors.accent} onPress={props.onRetry} style={styles.retry}>
              重试
            </Button>
          ) : (
            <Button mode="contained-tonal" icon="refresh" onPress={props.onRetry} style={styles.retry}>
              重试
            </Button>
          ))}
      </View>
    );
  }
  return (
    <View style={box(true)} testID={testID}>
      {props.icon !== undefined && <Icon name={props.icon} size={props.iconSize ?? 48} color={appColors.iconFaint} />}
      <Text style={[styles.empty, props.icon !== undefined && styles.belowIcon, dark && styles.darkDetail]}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  message: { paddingHorizontal: 32 },
  belowIcon: { marginTop: 12 },
  title: { fontSize: 15, color: appColors.textBody, textAlign: 'center' },
  darkTitle: { fontSize: 16, color: appColors.onDark, textAlign: 'center' },
  detail: { marginTop: 6, fontSize: 12, color: appColors.textMuted, textAlign: 'center' },
  darkDetail: { color: appColors.iconFaint },
  empty: { fontSize: 14, color: appColors.textMuted, textAlign: 'center' },
  retry: { marginTop: 16 },
});
