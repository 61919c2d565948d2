/*
 * Tests the date field in two layers: maskDate alone, as a table of typed and shown texts, then
 * DateInput inside a small form that holds the value. The field shows DD-MM-YYYY while the form
 * receives YYYY-MM-DD, so the tests follow both sides at once. They also cover the validity
 * callback, which tells the form whether the visible text can be saved, and a value set by the
 * form while a text is half typed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from '../Button';
import { DateInput, maskDate } from '../DateInput';

describe('maskDate', () => {
  // The dash comes with the digit after it: "05" stays as it is and "050" becomes "05-0".
  // Everything but digits is dropped before the dashes are placed, so slashes and letters
  // disappear, and so does a ninth digit.
  it.each([
    ['', ''],
    ['0', '0'],
    ['05', '05'],
    ['050', '05-0'],
    ['0503', '05-03'],
    ['05032', '05-03-2'],
    ['05-03-2018', '05-03-2018'],
    ['05/03/2018', '05-03-2018'],
    ['050320189', '05-03-2018'],
    ['a0b5', '05'],
  ])('%j shows %j', (typed, shown) => {
    expect(maskDate(typed)).toBe(shown);
  });
});

/**
 * Looks the field up afresh at each call, so its props are those of the latest render.
 */
const field = () => screen.getByLabelText('Échéance (JJ-MM-AAAA)');

/** Types one character at the end of what the field shows, as a keyboard would. */
async function typeChar(c: string) {
  // Builds on the masked text shown, not on the raw digits: after "050" the field holds "05-0",
  // and typing "3" sends "05-03".
  await fireEvent.changeText(field(), `${field().props.value}${c}`);
}

/**
 * A controlled parent: it stores what DateInput reports and passes it back as the value, which is
 * the echo the last test relies on.
 */
function Form({ initial = '', onChange, onValidChange, error }: { initial?: string; onChange: (v: string) => void; onValidChange?: (ok: boolean) => void; error?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateInput
        label="Échéance"
        value={value}
        onChange={(v) => {
          setValue(v);
          onChange(v);
        }}
        onValidChange={onValidChange}
        error={error}
        hint="Date du prochain contrôle"
      />
      {/* The form may set the date itself, as a "today" button would. */}
      <Button title="Fin d’année" onPress={() => setValue('2024-12-31')} />
    </>
  );
}

describe('DateInput', () => {
  it('shows each step of typing 05032018 and calls back once, with the ISO date', async () => {
    const onChange = jest.fn();
    await render(<Form onChange={onChange} />);
    const shown: string[] = [];
    for (const c of '05032018') {
      await typeChar(c);
      shown.push(field().props.value);
    }
    expect(shown).toEqual(['0', '05', '05-0', '05-03', '05-03-2', '05-03-20', '05-03-201', '05-03-2018']);
    // The seven incomplete texts before the last digit must not reach the form; only the eighth
    // digit completes a date.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('2018-03-05');
  });

  it('starts from the value, calls back with "" when cleared', async () => {
    const onChange = jest.fn();
    await render(<Form initial="2018-03-05" onChange={onChange} />);
    expect(field().props.value).toBe('05-03-2018');
    await fireEvent.changeText(field(), '');
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('says "Date invalide" for ten characters that are no date, unless the form has its own error', async () => {
    await render(<Form onChange={jest.fn()} />);
    expect(screen.getByText('Date du prochain contrôle')).toBeTruthy();
    // Masked to 31-02-2018, this has the full ten characters, but February has no 31st.
    await fireEvent.changeText(field(), '31022018');
    expect(screen.getByText('Date invalide')).toBeTruthy();
    expect(screen.queryByText('Date du prochain contrôle')).toBeNull();
    // Rerendering keeps the form mounted and only changes its props, so the form's own error now
    // competes with the field's.
    await screen.rerender(<Form onChange={jest.fn()} error="Obligatoire" />);
    await fireEvent.changeText(field(), '31022018');
    expect(screen.getByText('Obligatoire')).toBeTruthy();
    expect(screen.queryByText('Date invalide')).toBeNull();
  });

  it('tells the form when the text stops and starts being a usable date', async () => {
    const onValidChange = jest.fn();
    await render(<Form initial="2018-03-05" onChange={jest.fn()} onValidChange={onValidChange} />);
    // Deleting the last digit leaves "05-03-201": the form still holds 2018-03-05, but must not save it.
    await fireEvent.changeText(field(), '05-03-201');
    expect(onValidChange).toHaveBeenLastCalledWith(false);
    // Completes the text to 05-03-2019, a real date again.
    await typeChar('9');
    expect(onValidChange).toHaveBeenLastCalledWith(true);
    await fireEvent.changeText(field(), '31-02-2019');
    expect(onValidChange).toHaveBeenLastCalledWith(false);
    // Emptying the field is a usable answer: no date.
    await fireEvent.changeText(field(), '');
    expect(onValidChange).toHaveBeenLastCalledWith(true);
    // Four edits, four reports: false, true, false, true. Since each edit needs its own report to
    // pass the check after it, the total also shows that nothing is reported on first render.
    expect(onValidChange).toHaveBeenCalledTimes(4);
  });

  it('takes a new value from the form, but keeps what is being typed when the form only echoes it', async () => {
    const onValidChange = jest.fn();
    await render(<Form onChange={jest.fn()} onValidChange={onValidChange} />);
    // Leaves "05-03" in the field, too short to be a date, so the form's value is still empty when
    // the button sets another.
    await fireEvent.changeText(field(), '0503');
    await fireEvent.press(screen.getByRole('button', { name: 'Fin d’année' }));
    expect(field().props.value).toBe('31-12-2024');
    // The unfinished text had made the field unusable; a date coming from the form must lift that
    // too, not only one that is typed.
    expect(onValidChange).toHaveBeenLastCalledWith(true);
    await fireEvent.changeText(field(), '01012020');
    expect(field().props.value).toBe('01-01-2020');
  });
});
