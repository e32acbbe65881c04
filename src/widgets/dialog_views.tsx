// How the open dialogs are drawn (DialogHost in dialog_host.tsx keeps them and
// hands them over as plain records).
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface DialogView {
  id: number;
  title: string;
  content?: string;
  /** Left to right. */
  buttons: readonly { label: string }[];
  visible: boolean;
  dismissable: boolean;
  backDismisses: boolean;
  onDismiss(): void;
  /** The button at this index was pressed. */
  press(index: number): void;
}

export function DialogViews({ dialogs }: { dialogs: readonly DialogView[] }) {
  return (
    <>
      {dialogs.map((d) => (
        <Portal key={d.id}>
          <Dialog
            visible={d.visible}
            onDismiss={d.onDismiss}
            dismissable={d.dismissable}
            dismissableBackButton={d.backDismisses}
            style={styles.dialog}
            testID="dialog"
          >
            <Dialog.Title>{d.title}</Dialog.Title>
            {d.content !== undefined ? (
              <Dialog.ScrollArea style={styles.scrollArea}>
                <ScrollView contentContainerStyle={styles.scrollContent}>
                  <Text variant="bodyMedium" style={styles.text}>
                    {d.content}
                  </Text>
                </ScrollView>
              </Dialog.ScrollArea>
            ) : null}
            {d.buttons.length > 0 ? (
              <Dialog.Actions>
                {d.buttons.map((button, index) => (
                  <Button key={button.label} mode="text" onPress={() => d.press(index)}>
                    {button.label}
                  </Button>
                ))}
              </Dialog.Actions>
            ) : null}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  // The scroll area's dividers only help when the text overflows; keep the plain look.
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24 },
  text: { fontSize: 14 },
});
