import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { colors, FONT_FAMILY } from '../theme';

export interface PictureDialogProps {
  visible: boolean;
  /** The name the field shows; it is put back each time the page is drawn. */
  defaultName: string;
  /** Changes with every draw of the page, so the field starts again from `defaultName`. */
  drawCount: number;
  onClose(): void;
  onSave(name: string): void;
  onShare(name: string): void;
}

/** "pilih save atau share foto": one name field, "Save" and "Share"; a tap outside closes it. */
export function PictureDialog({ visible, defaultName, drawCount, onClose, onSave, onShare }: PictureDialogProps) {
  const typed = useRef({ draw: -1, name: defaultName });
  if (typed.current.draw !== drawCount) typed.current = { draw: drawCount, name: defaultName };
  const name = () => typed.current.name;

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable testID="dialog-outside" accessibilityLabel="Tutup" style={styles.outside} onPress={onClose} />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>pilih save atau share foto</Text>
          <TextInput
            key={drawCount}
            testID="picture-name"
            defaultValue={defaultName}
            onChangeText={(text) => (typed.current.name = text)}
            style={styles.field}
          />
          <View style={styles.buttons}>
            <DefaultButton label="Save" onPressed={() => onSave(name())} />
            <DefaultButton label="Share" onPressed={() => onShare(name())} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: { width: '85%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 6, padding: 20 },
  title: { fontFamily: FONT_FAMILY, fontSize: 17, color: colors.black, marginBottom: 12 },
  field: { borderBottomWidth: 1, borderBottomColor: colors.primary, paddingVertical: 6, fontFamily: FONT_FAMILY, fontSize: 15, color: colors.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
