/*
 * Checks the pure helpers behind the order forms: the days offered, the conversion of a local time
 * to UTC, and the request bodies. No screen or network is needed, since each helper's result
 * depends on its arguments and the local time zone.
 */
import { dayEntries, oilOrderBody, scheduledAt, sosOrderBody, type OilDraft } from '../order-form';

/**
 * The padded address and the empty notes are there to exercise trimming.
 */
const draft: OilDraft = { vehicleId: '7', oilType: 'synthetic', day: '2026-03-11', time: '10:00', address: ' Mermoz ', notes: '', mode: 'cash', method: 'free_money' };
const at = { lat: 14.7, lng: -17.47, address: null };

describe('order form', () => {
  it('offers tomorrow to ten days from today, each value naming the day its label names', () => {
    // Months count from zero, so this is 25 February at 23:30. The late hour would expose a day
    // taken in UTC, and the range crosses into March after the 28th.
    const days = dayEntries(new Date(2026, 1, 25, 23, 30));
    expect(days.map((d) => d.value)).toEqual(['2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']);
    expect(days[0].label).toMatch(/^jeu\.? 26 févr\.?$/);
    expect(days[3].label).toMatch(/^dim\.? 1 mars$/);
  });

  it('sends the local day and time as the UTC instant with milliseconds', () => {
    const sent = scheduledAt('2026-03-11', '08:00');
    expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    // Reading back through local getters keeps the check valid in whatever time zone the tests
    // run.
    expect(new Date(sent).getHours()).toBe(8);
    expect(new Date(sent).getDate()).toBe(11);
  });

  it('sends the payment method and return address only for online payment', () => {
    expect(oilOrderBody(draft, at, 'movalo://services')).toEqual({
      type: 'home_oil_change',
      vehicle_id: 7,
      oil_type: 'synthetic',
      scheduled_at: scheduledAt('2026-03-11', '10:00'),
      lat: 14.7,
      lng: -17.47,
      address: 'Mermoz',
      notes: undefined,
      payment_mode: 'cash',
    });
    expect(oilOrderBody({ ...draft, mode: 'mobile_money' }, at, 'movalo://services')).toMatchObject({ payment_mode: 'mobile_money', payment_method: 'free_money', return_url: 'movalo://services' });
  });

  it('leaves the vehicle out of a breakdown without one', () => {
    // The key itself must be missing, not merely null.
    expect(sosOrderBody({ problem: 'battery', vehicleId: null, landmark: '', phone: '77 1', notes: '' }, at)).not.toHaveProperty('vehicle_id');
    expect(sosOrderBody({ problem: 'battery', vehicleId: '3', landmark: '', phone: '', notes: '' }, at)).toMatchObject({ vehicle_id: 3, problem: 'battery' });
  });
});
