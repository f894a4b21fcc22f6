/*
 * Pins down the readers that turn received fields into checked values, along with the exact
 * message for each refusal. Shop forms go through checkFields with a table of rules, while back
 * office bodies are read one field at a time. A bad value surfaces as a thrown Refusal, which the
 * helper refusal catches so that the cases can compare it.
 */
import { Refusal } from '../errors';
import { checkFields, choice, idList, integer, matching, text } from '../fields';
import { oneOf, optionalNumber, optionalText, requiredNumber, requiredText } from '../routes/admin/body';

/**
 * Gives undefined when the work succeeds. Any other error is thrown on, so a programming mistake
 * fails the test and does not pass for a refusal.
 */
function refusal(work: () => unknown): Refusal | undefined {
  try {
    work();
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  return undefined;
}

describe('the field reader', () => {
  // The name and count rules have no label, so their messages fall back to the field name, as in
  // Kolom name; the label rule speaks of Alamat.
  const table = {
    name: text({ max: 3, required: true }),
    label: text({ label: 'Alamat', min: 2, max: 4, trim: true }),
    count: integer({ min: 1, max: 9 }),
    ids: idList('Pilih nota'),
    kind: choice(['a', 'b'], 'Jenis tidak dikenal'),
  };
  // Valid as a whole, so each case below can spoil one field and know which rule answered.
  const good = { name: 'abc', label: ' Jl. ', count: '3', ids: ',4,5', kind: 'b' };

  it('gives the checked values', () => {
    expect(checkFields(good, table)).toEqual({ name: 'abc', label: 'Jl.', count: 3, ids: [4, 5], kind: 'b' });
  });

  it('counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so three have a length of 6 and still fit a maximum of 3.
    // The fourth goes over it.
    expect(checkFields({ ...good, name: '😀😀😀' }, table).name).toBe('😀😀😀');
    expect(refusal(() => checkFields({ ...good, name: '😀😀😀😀' }, table))?.message).toBe(
      'Kolom name terlalu panjang',
    );
  });

  it.each([
    ['a missing field', { name: undefined }, 'Kolom name harus diisi'],
    ['spaces only in a required field', { name: '  ' }, 'Kolom name harus diisi'],
    ['a control character', { name: 'a\u0007' }, 'Kolom name tidak valid'],
    ['an empty labelled field', { label: '   ' }, 'Alamat harus diisi'],
    ['a labelled field too short once trimmed', { label: ' J ' }, 'Alamat minimal 2 karakter'],
    ['a labelled field too long', { label: 'Jalan' }, 'Alamat maksimal 4 karakter'],
    ['a number out of range', { count: '10' }, 'Kolom count tidak valid'],
    ['a number that is not digits', { count: '1e1' }, 'Kolom count harus berupa angka'],
    ['a repeated id', { ids: ',4,4' }, 'Pilih nota'],
    ['an unknown choice', { kind: 'c' }, 'Jenis tidak dikenal'],
  ])('refuses %s', (_name, change, message) => {
    // Entries set to undefined are removed, so the missing-field case really lacks the key.
    const form = Object.fromEntries(Object.entries({ ...good, ...change }).filter(([, v]) => v !== undefined));
    expect(refusal(() => checkFields(form as Record<string, string>, table))).toEqual(new Refusal(message));
  });

  it('refuses the first bad field in the order of the table, with the status asked for', () => {
    // Both label and kind are bad here. The label comes first in the table, so its message is the
    // one reported, and the third argument becomes the status of the refusal.
    const error = refusal(() => checkFields({ ...good, label: '', kind: 'x' }, table, 200));
    expect([error?.message, error?.statusCode]).toEqual(['Alamat harus diisi', 200]);
  });
});

describe('the back office body readers', () => {
  const waybill = { label: 'Nomor resi', min: 4, max: 6, pattern: /^[A-Z0-9-]+$/ };
  const note = { label: 'Catatan', max: 5, multiline: true };

  it('give the text trimmed, keeping inner line breaks only where the rule allows them', () => {
    expect(requiredText({ waybill: ' AB-12 ' }, 'waybill', waybill)).toBe('AB-12');
    // Trimming takes the outer space and tab, while the line break between the letters stays.
    expect(optionalText({ note: ' a\nb\t' }, 'note', note)).toBe('a\nb');
    // A field left out gives undefined while one sent as null gives a text, so a caller can tell
    // the two apart.
    expect(optionalText({}, 'note', note)).toBeUndefined();
    expect(optionalText({ note: null }, 'note', note)).toBe('');
  });

  // A missing or null text is reported as not filled in, but one that trims down to nothing gets
  // the minimum-length message when the minimum is above one. Lengths are measured after trimming,
  // so AB between spaces counts as 2.
  it.each([
    ['a missing required text', {}, 'Nomor resi harus diisi'],
    ['a required text sent as null', { waybill: null }, 'Nomor resi harus diisi'],
    ['a text that is not a text', { waybill: 1234 }, 'Nomor resi harus berupa teks'],
    ['an empty text where four characters are asked', { waybill: '  ' }, 'Nomor resi minimal 4 karakter'],
    ['a text too short once trimmed', { waybill: ' AB ' }, 'Nomor resi minimal 4 karakter'],
    ['a text too long', { waybill: 'ABCDEFG' }, 'Nomor resi maksimal 6 karakter'],
    ['a line break in a one-line text', { waybill: 'AB\nCD' }, 'Nomor resi tidak valid'],
    ['a tab in a one-line text', { waybill: 'AB\tCD' }, 'Nomor resi tidak valid'],
    ['a control character', { waybill: 'AB\u0007CD' }, 'Nomor resi tidak valid'],
    ['a text off the pattern', { waybill: 'ab-12' }, 'Nomor resi tidak valid'],
  ])('refuse %s', (_name, body, message) => {
    expect(refusal(() => requiredText(body, 'waybill', waybill))).toEqual(new Refusal(message));
  });

  it('refuse a control character in a multiline text and one required of a single character when empty', () => {
    expect(refusal(() => optionalText({ note: 'a\u0000' }, 'note', note))?.message).toBe('Catatan tidak valid');
    // With a minimum of one, the length message would say little, so the reader reports the field
    // as not filled in.
    const name = { label: 'Nama', min: 1, max: 5 };
    expect(refusal(() => requiredText({ name: ' ' }, 'name', name))?.message).toBe('Nama harus diisi');
  });
});

describe('a reader of a text that must match a pattern', () => {
  // The message is built from the field name that is passed when the reader runs, so one reader
  // can serve several fields.
  const read = (pattern: RegExp) => matching(pattern, (name) => `Parameter ${name} tidak valid`);

  it.each([['12'], ['']])('gives %j as it was sent', (value) => {
    expect(read(/^\d{0,3}$/)(value, 'id')).toBe(value);
  });

  // In the last row the pattern accepts the two characters, so the refusal shows that control
  // characters are checked apart from the pattern.
  it.each([
    ['a missing value', /^\d{0,3}$/, undefined],
    ['a value off the pattern', /^\d{0,3}$/, '1234'],
    ['a control character the pattern would let through', /^[\s\S]{0,3}$/, '1\u0000'],
  ])('refuses %s, naming the field', (_name, pattern, value) => {
    expect(refusal(() => read(pattern)(value, 'id'))).toEqual(new Refusal('Parameter id tidak valid'));
  });
});

describe('the back office number and choice readers', () => {
  // Both limits belong to the range: -10 is taken below, and 11 is the first number refused above.
  const stock = { label: 'Perubahan stok', min: -10, max: 10 };

  it.each([
    ['a number', 5, 5],
    ['a negative number', -10, -10],
    ['a text of digits', ' 7 ', 7],
    ['a negative text of digits', '-3', -3],
  ])('take %s', (_name, sent, taken) => {
    expect(requiredNumber({ change: sent }, 'change', stock)).toBe(taken);
  });

  // The whole-number check comes before the range check: 2 ** 53 lies past both limits yet gets
  // the whole-number message. The text 1e1 would convert to 10, within range, but only digits with
  // an optional minus are read.
  it.each([
    ['a missing number', {}, 'Perubahan stok harus diisi'],
    ['an empty text', { change: '' }, 'Perubahan stok harus diisi'],
    ['a fraction', { change: 1.5 }, 'Perubahan stok harus berupa bilangan bulat'],
    ['a number past the safe integers', { change: 2 ** 53 }, 'Perubahan stok harus berupa bilangan bulat'],
    ['a text that is not digits', { change: '1e1' }, 'Perubahan stok harus berupa bilangan bulat'],
    ['a flag', { change: true }, 'Perubahan stok harus berupa bilangan bulat'],
    ['a number out of range', { change: 11 }, 'Perubahan stok harus antara -10 dan 10'],
  ])('refuse %s', (_name, body, message) => {
    expect(refusal(() => requiredNumber(body, 'change', stock))).toEqual(new Refusal(message));
  });

  it('give an absent optional number as undefined and refuse a cleared one as missing', () => {
    // Unlike an optional text, an optional number cannot be cleared: null is refused, and only
    // leaving the field out is accepted.
    expect(optionalNumber({}, 'change', stock)).toBeUndefined();
    expect(refusal(() => optionalNumber({ change: null }, 'change', stock))?.message).toBe(
      'Perubahan stok harus diisi',
    );
    expect(refusal(() => optionalNumber({ change: '' }, 'change', stock))?.message).toBe('Perubahan stok harus diisi');
  });

  it('refuse a choice that is not one of the accepted texts', () => {
    expect(oneOf('owner', ['owner', 'staff'], 'Peran')).toBe('owner');
    // An array holding owner turns into the same text when converted to a string, so this shows
    // that the choice is compared without conversion.
    expect(refusal(() => oneOf(['owner'], ['owner', 'staff'], 'Peran'))).toEqual(new Refusal('Peran tidak valid'));
  });
});
