import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import { Checkbox } from 'expo-checkbox';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, common, FONT_FAMILY } from '../theme';

export interface DropshipFieldProps {
  label: string;
  icon: 'person' | 'call' | 'home';
  value: string;
  onChange(text: string): void;
  error?: string;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}

/** A text field with its icon and label, and its message underneath after a failed "Submit". */
export function DropshipField({
  label,
  icon,
  value,
  onChange,
  error,
  editable = true,
  keyboardType,
  testID,
}: DropshipFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={[common.body, !editable && styles.disabledText]}>{label}</Text>
      <View style={[styles.inputRow, !editable && styles.disabledRow]}>
        <Ionicons name={icon} size={20} color={editable ? colors.text : colors.disabled} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          editable={editable}
          keyboardType={keyboardType}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
      {error ? <Text style={common.fieldError}>{error}</Text> : null}
    </View>
  );
}

export interface TickRowProps {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  testID: string;
}

/** A tick box with its question; the question toggles it too. */
export function TickRow({ label, value, onChange, testID }: TickRowProps) {
  // Siblings, not nested: on the web a click on the box would otherwise reach the row as well.
  return (
    <View style={styles.tickRow}>
      <Checkbox
        value={value}
        onValueChange={onChange}
        color={value ? colors.primary : undefined}
        accessibilityLabel={label}
        testID={testID}
      />
      <Pressable onPress={() => onChange(!value)} style={styles.tickLabel}>
        <Text style={common.body}>{label}</Text>
      </Pressable>
    </View>
  );
}

export interface ChoiceItem {
  label: string;
  value: string;
}

export interface ChoiceListProps {
  hint: string;
  items: readonly ChoiceItem[];
  /** The chosen item's value; undefined while nothing is chosen (the hint shows). */
  selected?: string;
  onChoose(value: string): void;
  testID: string;
}

/** A drop-down with its hint as a first item that cannot be chosen. */
export function ChoiceList({ hint, items, selected, onChoose, testID }: ChoiceListProps) {
  return (
    <View style={styles.choice}>
      <Picker
        selectedValue={selected ?? ''}
        onValueChange={(value) => {
          if (value !== '' && value !== null && value !== undefined) onChoose(String(value));
        }}
        accessibilityLabel={hint}
        testID={testID}
        style={styles.picker}
      >
        {selected === undefined ? <Picker.Item label={hint} value="" enabled={false} color={colors.disabled} /> : null}
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.disabled,
    borderRadius: 4,
    paddingHorizontal: 10,
    marginTop: 4,
  },
  disabledRow: { backgroundColor: '#F5F5F5' },
  disabledText: { color: colors.disabled },
  input: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 10,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.black,
  },
  tickRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tickLabel: { marginLeft: 12, flex: 1, paddingVertical: 4 },
  choice: { borderWidth: 1, borderColor: colors.disabled, borderRadius: 4, marginBottom: 14 },
  picker: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.black,
    minHeight: 44,
    borderWidth: 0,
    paddingHorizontal: 8,
  },
});
