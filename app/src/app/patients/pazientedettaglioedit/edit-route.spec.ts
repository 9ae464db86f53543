import { PATIENT_FIELDS, PatientRecord } from '../patient-record';
import * as editRoute from './edit-route';

describe('route parameters of the edit page', () => {
  it('read back the record they carry, the note with its line breaks', () => {
    const record = Object.fromEntries(
      PATIENT_FIELDS.map((field) => [field, `${field}-value#x`]),
    ) as unknown as PatientRecord;
    const params = editRoute.toParams(record);
    expect(params[editRoute.CODE_PARAM]).toBe('code_people-value#x');
    expect(editRoute.fromParams((name) => params[name] ?? null)).toEqual({
      ...record,
      nota: 'nota-value\nx',
    });
  });

  it('a missing parameter is the empty text', () => {
    expect(editRoute.fromParams(() => null).sesso).toBe('');
  });
});
