import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { debugLog } from '../lib/debug_log';
import { useFirstShow, useStore } from '../lib/store';
import type { Contact } from '../models/contact';
import { ContactProvider } from '../providers/contact_provider';
import { common } from '../theme';
import { LoadingSpinner } from './nota_list';

const LINE_HEIGHT = 20;

export interface ContactState {
  isLoading: boolean;
}

/** The seventeen lines of the contact page, in order; an empty field gives an empty line. */
export function contactLines(contact: Contact): string[] {
  return [
    contact.name,
    `Telepon : ${contact.phone}`,
    `Handphone : ${contact.handphone}`,
    `Alamat : ${contact.address}`,
    contact.news,
    contact.bank1,
    contact.acc_number1,
    contact.account1,
    contact.bank2,
    contact.acc_number2,
    contact.account2,
    contact.bank3,
    contact.acc_number3,
    contact.account3,
    contact.bank4,
    contact.acc_number4,
    contact.account4,
  ];
}

/** The shop's name, numbers, address, notice and bank accounts. */
export function ContactWidget() {
  const store = useStore(ContactProvider);
  const [state, setState] = useState<ContactState>({ isLoading: false });
  useFirstShow(() => {
    setState({ isLoading: true });
    store
      .refreshContact()
      .catch(debugLog)
      .finally(() => setState({ isLoading: false }));
  });

  if (state.isLoading) return <LoadingSpinner />;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {contactLines(store.contact).map((line, index) => (
        <Text
          key={index}
          style={[common.body, styles.line, index === 0 && styles.name]}
          testID={`contact-line-${index + 1}`}
        >
          {line}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  // An empty text has no height in the browser; an empty field still takes its line.
  line: { lineHeight: LINE_HEIGHT, minHeight: LINE_HEIGHT },
  name: { fontWeight: '700' },
});
