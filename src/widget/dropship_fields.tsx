import { Picker } from '@react-native-picker/picker';
import { Checkbox } from 'expo-checkbox';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, common, FONT_FAMILY } from '../theme';

export interface TickRowProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  testID: string;
}

/** A tick box of a form with its question; the question toggles it too. */
export function TickRow<T extends FieldValues>({ control, name, label, testID }: TickRowProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange } }) => (
        // Siblings, not nested: on the web a click on the box would otherwise reach the row as well.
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
      )}
    />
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
