// The reader's chapter list: a bottom sheet over the strip with every chapter,
// the one being read marked and scrolled into view.
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ChapterInfo } from '../../services/crawler_service';
import { appColors } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * The row style and the list's getItemLayout both use this number, so the list can work out a
 * row's place without measuring it: row 10 starts at 520. A row drawn at another height would make
 * the list open and scroll to the wrong place.
 */
const sheetRowHeight = 52;

/**
 * `selected` and the number given to `onChoose` are both indexes into `chapters`. Choosing a row
 * does not close the sheet here; `onClose` is called for the backdrop and for the system's request
 * to close, so the owner hides the sheet after a choice if it wants that.
 */
interface ChapterSheetProps {
  visible: boolean;
  chapters: readonly ChapterInfo[];
  selected: number;
  bottomInset: number;
  onClose: () => void;
  onChoose: (index: number) => void;
}

export function ChapterSheet({ visible, chapters, selected, bottomInset, onClose, onChoose }: ChapterSheetProps) {
  // Made anew on each render, so the rows compare themselves with the current `selected`.
  const renderRow: ListRenderItem<ChapterInfo> = ({ item, index }) => {
    const isSelected = index === selected;
    return (
      <Pressable
        onPress={() => onChoose(index)}
        style={[styles.sheetRow, isSelected && styles.sheetRowSelected]}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        testID={isSelected ? 'chapter-sheet-selected' : undefined}
      >
        <Text style={[styles.sheetRowText, isSelected && styles.sheetRowTextSelected]} numberOfLines={1}>
          {item.title}
        </Text>
        {isSelected && <Icon name="check" size={20} color={appColors.accent} />}
      </Pressable>
    );
  };
  // The list starts two rows above the selected one to show what comes before it: 10 starts at 8,
  // while 1 gives -1 and is raised to 0. The upper bound keeps a `selected` past the end within
  // the list (99 of 5 chapters starts at 4), and an empty list gets no start index at all. Keys
  // are indexes, so two chapters with the same link or title do not clash.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable style={styles.sheetBackdrop} onPress={onClose} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { paddingBottom: bottomInset }]} testID="chapter-sheet">
          <View style={styles.sheetHandle} />
          <Text style={styles.sheetTitle}>章节列表</Text>
          <FlatList
            data={chapters as ChapterInfo[]}
            keyExtractor={(_item, index) => String(index)}
            renderItem={renderRow}
            getItemLayout={(_data, index) => ({ length: sheetRowHeight, offset: sheetRowHeight * index, index })}
            initialScrollIndex={chapters.length > 0 ? Math.max(0, Math.min(selected - 2, chapters.length - 1)) : undefined}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the whole screen and is drawn before the sheet, so a tap on the sheet does
 * not reach it. `overflow: 'hidden'` cuts the rows off at the rounded corners.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: appColors.sheetScrim },
  sheet: { maxHeight: '60%', backgroundColor: appColors.ground, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  sheetHandle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: appColors.iconFaint, marginTop: 10 },
  sheetTitle: { fontSize: 16, fontWeight: 'bold', color: appColors.text, paddingHorizontal: 20, paddingVertical: 12 },
  sheetRow: { height: sheetRowHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  sheetRowSelected: { backgroundColor: appColors.accentSelected },
  sheetRowText: { flex: 1, fontSize: 15, color: appColors.text },
  sheetRowTextSelected: { color: appColors.accent, fontWeight: 'bold' },
});
