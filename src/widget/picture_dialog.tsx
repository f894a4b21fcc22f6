import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { colors, FONT_FAMILY } from '../theme';

export interface PictureDialogProps {
  visible: boolean;
  /** The name the field shows when the page is drawn. */
  defaultName: string;
  /** Changes with every draw of the page, so the field starts again from `defaultName`. */
  drawKey: string;
  onClose(): void;
  onSave(name: string): void;
  onShare(name: string): void;
}

type BodyProps = Omit<PictureDialogProps, 'visible' | 'drawKey' | 'onClose'>;

function DialogBody({ defaultName, onSave, onShare }: BodyProps) {
  // What the customer typed; read when a button is pressed, before the page draws again.
  const typed = useRef(defaultName);
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>pilih save atau share foto</Text>
      <TextInput
        testID="picture-name"
        accessibilityLabel="Nama foto"
        defaultValue={defaultName}
        onChangeText={(text) => (typed.current = text)}
        style={styles.field}
      />
      <View style={styles.buttons}>
        <DefaultButton label="Save" onPressed={() => onSave(typed.current)} />
        <DefaultButton label="Share" onPressed={() => onShare(typed.current)} />
      </View>
    </View>
  );
}

/** "pilih save atau share foto": one name field, "Save" and "Share"; a tap outside closes it. */
export function PictureDialog({ visible, drawKey, onClose, ...body }: PictureDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          testID="dialog-outside"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          style={styles.outside}
          onPress={onClose}
        />
        <DialogBody key={drawKey} {...body} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: { width: '85%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 6, padding: 20 },
  title: { fontFamily: FONT_FAMILY, fontSize: 17, color: colors.black, marginBottom: 12 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    paddingVertical: 6,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.black,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
