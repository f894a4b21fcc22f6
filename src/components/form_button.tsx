import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { DefaultButton } from './defaultbutton';

export interface FormButtonProps {
  label: string;
  /** The form waits for its reply: a progress indicator stands in the button's place. */
  busy: boolean;
  busyTestID: string;
  /** Run on a press; a form passes its `handleSubmit(...)`, which checks the fields first. */
  onPressed(): Promise<void> | void;
}

/** The button under a form, or its progress indicator while the form waits. */
export function FormButton({ label, busy, busyTestID, onPressed }: FormButtonProps) {
  return (
    <View style={styles.action}>
      {busy ? (
        <ActivityIndicator color={colors.primary} testID={busyTestID} />
      ) : (
        <DefaultButton label={label} onPressed={() => void onPressed()} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 12, alignItems: 'center', minHeight: 58, justifyContent: 'center' },
});
