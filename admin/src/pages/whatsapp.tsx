/*
 * Covers both ends of the shop's WhatsApp messages: a button that opens a record's prepared
 * message, and the list and form where staff change the texts. The pieces take their record from
 * react-admin's context rather than from props, so each has to be rendered inside a list row, a
 * form or another record provider.
 */
import {
  Datagrid,
  Edit,
  FunctionField,
  List,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  required,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { Button, Tooltip, Typography } from '@mui/material';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';

import { SaveOnlyToolbar } from './conflict';

/** "Kabari via WhatsApp": the record's ready message in WhatsApp, when its state has one. */
export function WhatsappButton(_props: { label?: string }) {
  const record = useRecordContext();
  // Two kinds of absence are told apart: no `whatsapp` at all hides the button, while an object
  // with a null `url` shows it disabled with an explanation.
  const whatsapp = record?.whatsapp as { url: string | null } | null | undefined;
  if (!whatsapp) return null;
  const button = (
    <Button
      size="small"
      color="success"
      variant="outlined"
      startIcon={<WhatsAppIcon />}
      disabled={!whatsapp.url}
      {...(whatsapp.url ? { href: whatsapp.url, target: '_blank', rel: 'noopener noreferrer' } : {})}
    >
      Kabari via WhatsApp
    </Button>
  );
  // A disabled MUI button gets no pointer events, so the tooltip hangs on the span around it;
  // without the span it would not open.
  return whatsapp.url ? (
    button
  ) : (
    <Tooltip title="Nomor HP pelanggan tidak dapat dipakai untuk WhatsApp">
      <span>{button}</span>
    </Tooltip>
  );
}

/**
 * The record's id doubles as the last part of the translation key. `label` goes unread here
 * because the Datagrid takes it from the element for the column's title.
 */
function KindField(_props: { label?: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  return record ? <span>{translate(`shop.whatsapp.${record.id}`)}</span> : null;
}

/** The owner's words for each message; the braces are filled in per customer. */
export function WhatsappTextList() {
  return (
    <List pagination={false} exporter={false} title="Teks WhatsApp">
      <Datagrid bulkActionButtons={false} rowClick="edit">
        <KindField label="resources.whatsapp-texts.fields.id" />
        <TextField source="body" sortable={false} />
        <FunctionField source="updatedBy" sortable={false} render={(r: RaRecord) => r.updatedBy ?? 'bawaan'} />
      </Datagrid>
    </List>
  );
}

/**
 * Reads `placeholders` and `standard` from the record being edited, so it has to stand inside the
 * form.
 */
function Placeholders() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Typography variant="body2" color="text.secondary">
      Kode yang dapat dipakai: {(record.placeholders as string[]).join(' ')}. Teks bawaan: {record.standard}
    </Typography>
  );
}

export function WhatsappTextEdit() {
  // Pessimistic means the list opens only after the service has accepted the text; a refusal
  // leaves the form and its words in place.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <KindField />
        <TextInput source="body" multiline minRows={4} fullWidth validate={[required(), maxLength(1000)]} />
        <Placeholders />
      </SimpleForm>
    </Edit>
  );
}
