/*
 * Shows one of two views for the signed-in user: the list of businesses he belongs to, or the form
 * that registers a new one. A submission runs in two stages, the POST that creates the business
 * and then a refresh of the user's data, and the id kept between them lets a retry resume at the
 * second stage. Both views finish through the same helper, which selects the business's space and
 * goes to the tabs. Refusals tied to a field appear under that field, and the rest in one line
 * above the send button.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { OrgType } from '../../types/accounts';
import type { DataEnvelope } from '../../types/api';
import type { OrganizationRecord } from '../../types/organizations';
import { districts, nameProblem, orgTypeLabel, roleLabel } from '../../vocabulary';
import { NOTES_MAX } from '../../vocabulary/limits';
import { fieldReason } from '../field-reason';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { Body, Card, Muted, Screen, Title } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { ACTIVITIES, statusBadge } from './business-rules';
import { registrationErrors, type Fields } from './forms';

export default function ProRegister() {
  const { user, refresh, switchSpace } = useAuth();
  const params = useLocalSearchParams<{ new?: string }>();
  // A user who is not loaded counts as having no business, so he gets the form rather than a crash
  // on a missing list.
  const orgs = user?.organizations ?? [];
  const [kind, setKind] = useState<OrgType>('garage');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [district, setDistrict] = useState('Plateau');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Fields, string>>>({});
  const [general, setGeneral] = useState<string | null>(null);
  const { sending, run } = useSending();
  // Once the business exists, a failed refresh must not let a second tap register it again.
  const created = useRef<number | null>(null);

  // Selects the space before navigating, so the tabs open on the business. The key has the form
  // "org:42" for id 42. Replacing the route keeps this screen out of the way of the back button.
  const open = (id: number) => {
    switchSpace(`org:${id}`);
    router.replace('/(tabs)');
  };

  const send = () =>
    run(async () => {
      // Messages from the previous attempt go first; otherwise an old refusal would stay beside a
      // field that has since been accepted.
      setErrors({});
      setGeneral(null);
      if (created.current === null) {
        try {
          const answer = await api<DataEnvelope<OrganizationRecord>>('/organizations', { method: 'POST', body: { type: kind, name, phone, address, district, description } });
          // Stored before the refresh starts: from here on, a retry skips the POST and only loads
          // the space again.
          created.current = answer.data.id;
        } catch (e) {
          // A refusal that names a shown field is placed there. With no such field, as for a 429
          // carrying only a message, the result is an empty object and the general line takes
          // over, so a failure always leaves some text on screen.
          const placed = registrationErrors(e);
          setErrors(placed);
          if (Object.keys(placed).length === 0) setGeneral(e instanceof ApiError ? e.firstMessage : 'Erreur');
          return;
        }
      }
      try {
        // Has to succeed before the space is opened. On failure the user stays on the form with
        // the id kept in the ref, and the same button tries again.
        await refresh();
      } catch (e) {
        setGeneral(`Votre entreprise est enregistrée, mais le chargement de votre espace a échoué. ${e instanceof ApiError ? e.firstMessage : ''} Touchez « Envoyer ma demande » pour réessayer.`.trim());
        return;
      }
      open(created.current);
    });

  // Any non-empty "new" parameter forces the form on a user who already has businesses. This early
  // return stands below all the hooks, because React needs the same hooks to run in both views.
  if (orgs.length > 0 && !params.new) {
    return (
      <Screen testID="pro-register">
        <Title text="Mes entreprises" subtitle="Chaque entreprise a son propre espace dans l'application." />
        {orgs.map((o) => {
          const badge = statusBadge(o.status);
          return (
            <Card key={o.id} style={{ gap: 8 }}>
              <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{o.name}</Text>
              <Muted text={`${orgTypeLabel(o.type)} · ${roleLabel(o.role)}`} />
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                <Badge label={badge.label} level={badge.level} />
                {o.certified ? <Badge label="Agréé MOVALO" level="info" icon="shield-checkmark" /> : null}
              </View>
              {o.status === 'pending' ? (
                <Muted text="Notre équipe vérifie votre entreprise (généralement sous 48 h). Vous recevrez une notification dès la validation." />
              ) : null}
              <Button title="Ouvrir cet espace" variant="ghost" onPress={() => open(o.id)} />
            </Card>
          );
        })}
        <Button title="Inscrire une autre entreprise" icon="add" variant="ghost" onPress={() => router.setParams({ new: '1' })} />
      </Screen>
    );
  }

  // Falls back to the first activity when the list has no entry for the chosen kind, since the
  // card below reads its description without a check.
  const activity = ACTIVITIES.find((a) => a.value === kind) ?? ACTIVITIES[0];
  return (
    <Screen testID="pro-register">
      <Title text="Inscrire mon entreprise" subtitle="Votre entreprise aura son propre espace, séparé de vos véhicules personnels." />
      <Chips label="Activité" options={ACTIVITIES} value={kind} onChange={setKind} />
      <Card>
        <Body text={activity.description} />
      </Card>
      <Input label="Nom de l'entreprise" value={name} onChangeText={setName} maxLength={120} {...fieldReason(name, nameProblem(name), errors.name)} />
      <Input label="Téléphone de l'entreprise" value={phone} onChangeText={setPhone} keyboardType="phone-pad" error={errors.phone} />
      <Input label="Adresse" value={address} onChangeText={setAddress} error={errors.address} />
      <Chips label="Quartier" options={districts} value={district} onChange={setDistrict} />
      <Input label="Présentation (facultatif)" value={description} onChangeText={setDescription} multiline numberOfLines={4} maxLength={NOTES_MAX} />
      {kind !== 'fleet' ? <Muted text="Après validation par MOVALO, ajoutez votre équipe et complétez votre vitrine depuis « Mon entreprise »." /> : null}
      {general ? <Text style={[type.small, { color: colors.danger }]}>{general}</Text> : null}
      <Button title="Envoyer ma demande" onPress={() => void send()} loading={sending} disabled={name.trim().length < 2} />
      <Button title="Plus tard" variant="ghost" onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/profile'))} />
    </Screen>
  );
}
