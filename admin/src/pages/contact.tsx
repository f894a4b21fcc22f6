/*
 * Edits one fixed record, contact 1, so the page itself supplies the resource and id that a list
 * or a route would otherwise give. Saving waits for the service's answer and then stays on the
 * page.
 */
import { Box, Typography } from '@mui/material';
import { Edit, SimpleForm, TextInput, maxLength } from 'react-admin';

import { SaveOnlyToolbar } from './conflict';

const short = maxLength(200);

/**
 * Builds its field names from n: n = 2 edits bank2, acc_number2 and account2. The page passes 1 to
 * 4, so a fifth row would need bank5, acc_number5 and account5 on the record too.
 */
function Bank({ n }: { n: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
      <TextInput source={`bank${n}`} validate={short} sx={{ flex: 1 }} />
      <TextInput source={`acc_number${n}`} validate={short} sx={{ flex: 1 }} />
      <TextInput source={`account${n}`} validate={short} sx={{ flex: 2 }} />
    </Box>
  );
}

/** The shop's one contact record: what the app's contact page and the transfer form show. */
export function ContactPage() {
  return (
    <Edit resource="contact" id={1} mutationMode="pessimistic" redirect={false} title="Kontak toko">
      <SimpleForm warnWhenUnsavedChanges toolbar={<SaveOnlyToolbar />}>
        <TextInput source="name" validate={short} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
          <TextInput source="phone" validate={short} sx={{ flex: 1 }} />
          <TextInput source="handphone" validate={short} sx={{ flex: 1 }} />
        </Box>
        <TextInput source="address" validate={short} fullWidth />
        <Typography variant="subtitle1">Rekening bank</Typography>
        {[1, 2, 3, 4].map((n) => (
          <Bank key={n} n={n} />
        ))}
        <TextInput source="news" validate={maxLength(2000)} multiline minRows={3} fullWidth />
      </SimpleForm>
    </Edit>
  );
}
