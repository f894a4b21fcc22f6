import { Controller, type Control, type FieldValues, type Path, type RegisterOptions } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, common, FONT_FAMILY } from '../theme';
import { Icon, type IconName } from './icon';

export interface TextFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  /** The form's checks of this field; they run when the form's button is pressed. */
  rules?: RegisterOptions<T, Path<T>>;
  /** Shown above the input; without it the input is named by `accessibilityLabel` alone. */
  label?: string;
  accessibilityLabel?: string;
  icon?: IconName;
  /** Greyed out and not editable; the typed text is kept and still sent. */
  disabled?: boolean;
  hidden?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Names and passwords: no capital letter or correction added by the keyboard. */
  verbatim?: boolean;
  /** Applied to every change before it reaches the form, e.g. to keep digits only. */
  filter?: (typed: string) => string;
  testID: string;
}

/** One row of a form's table of fields: everything of a text field but the form it belongs to. */
export type FieldRow<T extends FieldValues> = Omit<TextFieldProps<T>, 'control'>;

/** The text field of every form: label, icon, input, and the message of a failed check underneath. */
export function TextField<T extends FieldValues>({
  control,
  name,
  rules,
  label,
  accessibilityLabel = label,
  icon,
  disabled = false,
  hidden,
  keyboardType,
  verbatim,
  filter,
  testID,
}: TextFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field: { value, onChange, onBlur, ref }, fieldState: { error } }) => (
        <View style={styles.field}>
          {label !== undefined ? (
            <Text style={[styles.label, disabled && styles.disabledText, error && styles.errorText]}>{label}</Text>
          ) : null}
          <View style={[styles.inputRow, disabled && styles.disabledRow, error && styles.errorRow]}>
            {icon ? <Icon name={icon} size={20} color={disabled ? colors.disabled : colors.text} /> : null}
            <TextInput
              ref={ref}
              value={value}
              onChangeText={(typed) => onChange(filter ? filter(typed) : typed)}
              onBlur={onBlur}
              editable={!disabled}
              secureTextEntry={hidden}
              keyboardType={keyboardType ?? 'default'}
              autoCapitalize={verbatim ? 'none' : undefined}
              autoCorrect={verbatim ? false : undefined}
              accessibilityLabel={accessibilityLabel}
              testID={testID}
              style={styles.input}
            />
          </View>
          {error?.message ? <Text style={common.fieldError}>{error.message}</Text> : null}
        </View>
      )}
    />
  );
}

/** A form's table of fields, top to bottom. */
export function TextFields<T extends FieldValues>({
  control,
  fields,
  disabled,
}: {
  control: Control<T>;
  fields: readonly FieldRow<T>[];
  disabled?: boolean;
}) {
  return fields.map((field) => <TextField key={field.name} control={control} disabled={disabled} {...field} />);
}

/** A filter that keeps only the digits of what was typed, whatever the keyboard offers. */
export function digitsOnly(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** A check that passes once the field holds at least one character; spaces count. */
export function filledOr(message: string) {
  return (value: unknown) => (typeof value === 'string' && value.length > 0) || message;
}

/** A check that passes once the field holds more than spaces. */
export function notBlankOr(message: string) {
  return (value: unknown) => (typeof value === 'string' && value.trim() !== '') || message;
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, color: colors.text },
  disabledText: { color: colors.disabled },
  errorText: { color: colors.danger },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.disabled,
    borderRadius: 4,
    paddingHorizontal: 10,
    marginTop: 4,
  },
  disabledRow: { backgroundColor: '#F5F5F5' },
  errorRow: { borderColor: colors.danger },
  input: {
    flex: 1,
    paddingVertical: 10,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.black,
  },
});
