import type { FieldValues, Path } from 'react-hook-form';

import { filledOr, type FieldRow } from '../components/text_field';

type Icon = NonNullable<FieldRow<FieldValues>['icon']>;

/**
 * The fields of the login and registration forms, from rows of name, icon, label and the
 * message of an empty field: typed as they are (a space counts as typed), the password hidden,
 * the phone number on the phone keyboard.
 */
export function accountFields<T extends FieldValues>(
  form: 'login' | 'register',
  rows: readonly (readonly [name: Path<T>, icon: Icon, label: string, emptyMessage: string])[],
): FieldRow<T>[] {
  return rows.map(([name, icon, label, emptyMessage]) => ({
    name,
    icon,
    label,
    rules: { validate: filledOr(emptyMessage) },
    verbatim: true,
    hidden: name === 'password',
    keyboardType: name === 'phone' ? 'phone-pad' : undefined,
    testID: `${form}-${name}`,
  }));
}
