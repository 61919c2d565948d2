import type { ServiceRequestRecord } from '../../../types/service-requests';
import { fieldsOf, withPhoneFormData } from '../../vehicle/__tests__/support/screen-doubles';
import { closingForm, emptyClosing, fillFromRequest, oilLabel, splitMine } from '../mission-view';

withPhoneFormData();

/**
 * Holds only a handful of fields, hence the cast; a test overrides what it needs.
 */
const request = (o: Partial<ServiceRequestRecord> = {}) =>
  ({ id: 1, status: 'accepted', amount: 31000, vehicle: { id: 2, name: 'Toyota Corolla', plate: null, mileage: 98400 }, customer: { name: 'Moussa Diop', phone: null }, ...o }) as ServiceRequestRecord;

describe('mission view', () => {
  it('keeps finished missions out of the current ones and lists fifteen at most', () => {
    // One completed and twenty cancelled missions make 21 finished ones, more than the fifteen
    // that are kept. The one in progress sits among them to show that it is picked out.
    const mine = [request({ id: 1, status: 'completed' }), request({ id: 2, status: 'in_progress' }), ...Array.from({ length: 20 }, (_, i) => request({ id: 10 + i, status: 'cancelled' }))];
    const { active, history } = splitMine(mine);
    expect(active.map((r) => r.id)).toEqual([2]);
    expect(history).toHaveLength(15);
    expect(history[0].id).toBe(1);
  });

  it('shows the oil by its French name', () => {
    expect(oilLabel('semi_synthetic')).toBe('Semi-synthétique');
    expect(oilLabel(null)).toBe('');
  });

  it('fills only the empty fields, and leaves the meter empty without a vehicle', () => {
    const filled = fillFromRequest({ ...emptyClosing(), amount: '30000' }, request());
    // The customer's name is known, but only he may give it as the one who saw the end.
    expect(filled).toMatchObject({ mileage: '98400', amount: '30000', signedBy: '' });
    expect(fillFromRequest({ ...emptyClosing(), signedBy: 'Awa Diop' }, request()).signedBy).toBe('Awa Diop');
    expect(fillFromRequest(emptyClosing(), request({ vehicle: null, customer: undefined })).mileage).toBe('');
  });

  it('sends touched checklist items as 1 or 0 and never a breakdown’s hidden meter', async () => {
    // The same draft, mileage included, is used for both kinds, so its absence for "sos" comes
    // from the kind and not from an empty field.
    const draft = { ...emptyClosing(), checks: { oil_drained: true, no_leak: false }, mileage: '98500', amount: '31000', signedBy: 'Moussa' };
    expect(fieldsOf(await closingForm(draft, 'home_oil_change'))).toEqual({ 'checklist[oil_drained]': '1', 'checklist[no_leak]': '0', mileage: '98500', signed_by: 'Moussa', final_amount: '31000' });
    expect(fieldsOf(await closingForm(draft, 'sos'))).not.toHaveProperty('mileage');
  });
});
