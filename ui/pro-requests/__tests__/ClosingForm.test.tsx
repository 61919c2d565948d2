import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { fcfa, km } from '../../../vocabulary';
import { ClosingForm } from '../ClosingForm';
import { closingForm, emptyClosing, type ClosingDraft } from '../mission-view';

const seen: { draft: ClosingDraft } = { draft: emptyClosing() };
function Harness() {
  const [draft, setDraft] = useState<ClosingDraft>(emptyClosing);
  const change = (next: (d: ClosingDraft) => ClosingDraft) =>
    setDraft((d) => {
      seen.draft = next(d);
      return seen.draft;
    });
  return <ClosingForm type="home_oil_change" draft={draft} onChange={change} onPhoto={() => {}} onSubmit={() => {}} sending={false} />;
}

describe('ClosingForm', () => {
  it('keeps what was typed and says under the field what will be sent when it differs', async () => {
    await render(<Harness />);
    await fireEvent.changeText(screen.getByLabelText('Montant final (FCFA)'), '-5000');
    await fireEvent.changeText(screen.getByLabelText('Kilométrage relevé au compteur'), '51.200');
    expect(screen.getByDisplayValue('-5000')).toBeTruthy();
    expect(screen.getByText(`Sera envoyé : ${fcfa(5_000)}`)).toBeTruthy();
    expect(screen.getByText(`Sera envoyé : ${km(51_200)}`)).toBeTruthy();
    const form = await closingForm(seen.draft, 'home_oil_change');
    expect([form.get('final_amount'), form.get('mileage')]).toEqual(['5000', '51200']);
    await fireEvent.changeText(screen.getByLabelText('Montant final (FCFA)'), '5000');
    expect(screen.queryByText(`Sera envoyé : ${fcfa(5_000)}`)).toBeNull();
  });
});
