/*
 * Runs form values through a table with one reader of each kind and checks the converted values or
 * the refusal. Each bad case changes a form that is otherwise good, so the message can come only
 * from the changed field.
 */
import { Refusal } from '../errors';
import { checkFields, choice, idList, integer, text } from '../fields';

/**
 * Gives back the refusal, or `undefined` when nothing was refused. Any other error is thrown on,
 * so a crash cannot pass for a refusal.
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
  const table = {
    name: text({ max: 3, required: true }),
    label: text({ label: 'Alamat', min: 2, max: 4, trim: true }),
    count: integer({ min: 1, max: 9 }),
    ids: idList('Pilih nota'),
    kind: choice(['a', 'b'], 'Jenis tidak dikenal'),
  };
  const good = { name: 'abc', label: ' Jl. ', count: '3', ids: ',4,5', kind: 'b' };

  it('gives the checked values', () => {
    expect(checkFields(good, table)).toEqual({ name: 'abc', label: 'Jl.', count: 3, ids: [4, 5], kind: 'b' });
  });

  it('counts characters, not UTF-16 units', () => {
    // Each of these emoji takes two UTF-16 units: three are 6 units but 3 characters, which just
    // fits `max: 3`.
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
    // Drops keys set to `undefined`, so the missing-field case really lacks the key.
    const form = Object.fromEntries(Object.entries({ ...good, ...change }).filter(([, v]) => v !== undefined));
    expect(refusal(() => checkFields(form as Record<string, string>, table))).toEqual(new Refusal(message));
  });

  it('refuses the first bad field in the order of the table, with the status asked for', () => {
    // Both `label` and `kind` are bad; `label` stands earlier in the table, so its message wins.
    const error = refusal(() => checkFields({ ...good, label: '', kind: 'x' }, table, 200));
    expect([error?.message, error?.statusCode]).toEqual(['Alamat harus diisi', 200]);
  });
});
