import { router } from 'expo-router';
import { useState } from 'react';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { placeErrors, type FormErrors } from './errors';
import { PHONE_EXAMPLE } from './params';
import { useSending } from './useSending';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { Muted, Screen } from '../layout';
import { nameProblem } from '../../vocabulary/validate';

const LOCALES = [
  { value: 'fr', label: 'Français' },
  { value: 'wo', label: 'Wolof (bientôt)' },
] as const;
type Locale = (typeof LOCALES)[number]['value'];

const localeOf = (value: string | null | undefined): Locale => (value === 'wo' ? 'wo' : 'fr');

export default function EditProfile() {
  const { user, refresh } = useAuth();
  // What the user typed; an untouched field shows the user record, whenever it arrives (opened
  // directly, the record comes after the first render), so nothing unseen is ever sent.
  const [typed, setTyped] = useState<{ name?: string; phone?: string; locale?: Locale }>({});
  const name = typed.name ?? user?.name ?? '';
  const phone = typed.phone ?? user?.phone ?? '';
  const locale = typed.locale ?? localeOf(user?.locale);
  const setName = (next: string) => setTyped((t) => ({ ...t, name: next }));
  const setPhone = (next: string) => setTyped((t) => ({ ...t, phone: next }));
  const setLocale = (next: Locale) => setTyped((t) => ({ ...t, locale: next }));
  const [errors, setErrors] = useState<FormErrors>({});
  const { sending, run } = useSending();

  const save = () =>
    run(async () => {
      setErrors({});
      try {
        await api('/me', { method: 'PATCH', body: { name, phone: phone === '' ? null : phone, locale } });
      } catch (e) {
        // Texts without a field of their own (and a plain message) go under the phone, the last field.
        setErrors(placeErrors(e, ['name', 'phone'], 'phone'));
        return;
      }
      // Saved: a failed reload only leaves the old figures shown until the next one.
      await refresh().catch(() => undefined);
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)/profile');
    });

  if (!user) return null;
  return (
    <Screen testID="edit-profile">
      <Input label="Nom complet" value={name} onChangeText={setName} autoComplete="name" textContentType="name" error={errors.name ?? nameProblem(name)} />
      <Input label="E-mail de connexion" value={user.email} editable={false} />
      <Muted text="Pour changer d'adresse de connexion, contactez le support." />
      <Input
        label="Téléphone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={PHONE_EXAMPLE}
        error={errors.phone}
      />
      <Chips label="Langue" options={LOCALES} value={locale} onChange={setLocale} />
      <Button title="Enregistrer" onPress={() => void save()} loading={sending} />
    </Screen>
  );
}
