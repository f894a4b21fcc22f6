/*
 * Draws one form input and ties it to react-hook-form through a Controller. Typed text goes to the
 * form by onChange and comes back as the value; the validation rule's message returns as the
 * field's error, which recolours the label and underline and adds a line below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, common, FONT_FAMILY } from '../theme';

/** A field is filled when it holds at least one character; spaces count. */
export function filledOr(message: string) {
  // Gives true for a filled field and the message otherwise, which react-hook-form takes as the
  // error text. A single space has length 1 and passes; an empty string or an undefined value
  // yields the message.
  return (value: unknown) => (typeof value === 'string' && value.length > 0) || message;
}

/**
 * T ties the name to the form's own values, so a name that the control's form lacks does not
 * compile.
 */
export interface AuthFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /** Shown under the field when the button was pressed with the field empty. */
  emptyMessage: string;
  hidden?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}

/** One text field of the login and registration forms: icon, label, input, message. */
export function AuthField<T extends FieldValues>({
  control,
  name,
  icon,
  label,
  emptyMessage,
  hidden,
  keyboardType,
  testID,
}: AuthFieldProps<T>) {
  // Passing the ref on lets react-hook-form focus this input when validation fails. Capitalising
  // and correcting are off so that the keyboard does not alter what is typed, such as a username
  // or password.
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: filledOr(emptyMessage) }}
      render={({ field: { value, onChange, onBlur, ref }, fieldState: { error } }) => (
        <View style={styles.row}>
          <Ionicons name={icon} size={24} color={colors.text} style={styles.icon} />
          <View style={styles.column}>
            <Text style={[styles.label, error && styles.labelError]}>{label}</Text>
            <TextInput
              ref={ref}
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              secureTextEntry={hidden}
              keyboardType={keyboardType ?? 'default'}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={label}
              testID={testID}
              style={[styles.input, error && styles.inputError]}
            />
            {error?.message ? <Text style={common.fieldError}>{error.message}</Text> : null}
          </View>
        </View>
      )}
    />
  );
}

/**
 * The icon's top margin moves it down past the small label, level with the input.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  icon: { marginTop: 22, marginRight: 16 },
  column: { flex: 1 },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, color: colors.text },
  labelError: { color: colors.danger },
  input: {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    color: colors.black,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
  },
  inputError: { borderBottomColor: colors.danger },
});
