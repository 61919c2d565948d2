/*
 * Shows the members of the current organization as driver cards and manager cards, with a form to
 * invite someone into either role. One fetch feeds both groups: the answer is checked, split by
 * role, then rendered. Inviting and removing do not edit that list locally; they send their
 * request and reload it, so the cards show what the server holds. The form lives in local state
 * and is emptied after an accepted invitation. Without an organization id the members path is null
 * and the invite button stays disabled.
 */
import { router } from 'expo-router';
import { emailProblem, nameProblem } from '../../vocabulary/validate';
import { fieldReason } from '../field-reason';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { MemberRecord } from '../../types/organizations';
import { Button } from '../Button';
import { confirmAction, notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen, Title } from '../layout';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { canInvite, managerLine, splitMembers, vehicleChip, type InviteRole } from './drivers-rules';
import { IconText, splitPictogram } from '../IconText';

/**
 * An ApiError carries a message fit for display; anything else that was thrown falls back to the
 * plain 'Erreur'.
 */
const firstMessage = (failure: unknown) => (failure instanceof ApiError ? failure.firstMessage : 'Erreur');
/**
 * The values go unchanged into the `role` field of the invitation request, while the labels are
 * what the chips display.
 */
const ROLES: readonly { value: InviteRole; label: string }[] = [
  { value: 'driver', label: 'Chauffeur' },
  { value: 'fleet_manager', label: 'Co-gestionnaire' },
];

/** The fleet's drivers with the vehicles entrusted to them, the invitation form and the managers. */
export default function DriversTab() {
  const { space } = useAuth();
  // Null when the space has no organization. The skeleton and the error banner test it as well, so
  // neither appears in that case.
  const orgId = space?.org?.id ?? null;
  const members = useFetch<DataEnvelope<MemberRecord[]>>(orgId != null ? `/organizations/${orgId}/members` : null);
  // Null means that no usable list has arrived, and an empty array means that the team really is
  // empty. The driver section below depends on that difference, so do not replace null with [].
  const list = Array.isArray(members.data?.data) ? members.data.data : null;
  const { drivers, managers } = splitMembers(list);
  const [role, setRole] = useState<InviteRole>('driver');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);

  const invite = async () => {
    // The button is disabled by the same canInvite test, and this line repeats it so the request
    // cannot go out without an organization or with refused fields. The `sending` test drops a
    // press that comes while an invitation is under way.
    if (sending || orgId == null || !canInvite(name, email)) return;
    setSending(true);
    try {
      await api(`/organizations/${orgId}/members`, { method: 'POST', body: { name, email, role } });
      notify('Invitation envoyée ✓', `${name} reçoit un e-mail. Il se connecte avec ${email} (code reçu par e-mail).`);
      // The fields are cleared after the request has succeeded. When the server refuses, the throw
      // skips these lines and the typed name, e-mail and role remain for correction.
      setName('');
      setEmail('');
      setRole('driver');
      // Awaited inside the try, so the button keeps its loading state until the list has been read
      // again.
      await members.reload();
    } catch (failure) {
      notify('Invitation', firstMessage(failure));
    } finally {
      setSending(false);
    }
  };

  // The request sits in the callback given to confirmAction and is not sent by the press on the
  // button itself.
  const remove = (m: MemberRecord) =>
    confirmAction(
      'Retirer de la flotte',
      `${m.name} n'aura plus accès aux véhicules de la flotte.`,
      'Retirer',
      async () => {
        try {
          await api(`/organizations/${orgId}/members/${m.id}`, { method: 'DELETE' });
        } catch (failure) {
          notify('Équipe', firstMessage(failure));
        } finally {
          // Runs after a refused removal too: the list on screen may be out of date, for instance
          // when the member has already gone.
          await members.reload();
        }
      },
      true,
    );

  let driverCards = null;
  // Three outcomes: a list gives the cards or the empty state, a first load gives a skeleton, and
  // a failure without data leaves null, so the error banner stands alone. An empty state is
  // therefore shown only for a list that did arrive.
  if (list) {
    driverCards = drivers.length ? (
      drivers.map((d) => (
        <Card key={d.id} style={{ gap: 10 }}>
          <View style={styles.between}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={[type.body, { fontWeight: '700' }]}>{d.name}</Text>
              {d.email ? <Muted text={d.email} /> : null}
            </View>
            <Button title="Retirer" variant="ghost" small onPress={() => remove(d)} />
          </View>
          {d.vehicles.length ? (
            d.vehicles.map((v) => (
              <Card key={v.id} onPress={() => router.push(`/vehicle/${v.id}`)} accessibilityLabel={splitPictogram(vehicleChip(v)).words} style={styles.vehicle}>
                <IconText style={type.small} text={vehicleChip(v)} />
              </Card>
            ))
          ) : (
            <Badge label="Aucun véhicule attribué" level="warning" />
          )}
        </Card>
      ))
    ) : (
      <Empty
        icon="people"
        title="Aucun chauffeur"
        text="Invitez vos chauffeurs par e-mail : ils voient leurs véhicules, saisissent kilométrage, pleins et versements."
      />
    );
  } else if (members.loading && orgId != null) {
    driverCards = <Skeleton height={140} />;
  }

  return (
    <Screen testID="tab-drivers" refreshing={members.refreshing} onRefresh={() => void members.reload()}>
      <Title text="Chauffeurs" subtitle="Attribuez un véhicule depuis sa fiche (Parc › véhicule › Chauffeur)." />
      {members.offline ? <OfflineBanner at={members.cachedAt} /> : null}
      {/* A failed load shows the failure, not an empty team. */}
      {members.error && orgId != null ? <ErrorBanner message={members.error} onRetry={() => void members.reload()} /> : null}
      {driverCards}
      <Card style={{ gap: 14 }}>
        <H2 text="Inviter" />
        <Chips options={ROLES} value={role} onChange={setRole} />
        <Input label="Nom" value={name} onChangeText={setName} {...fieldReason(name, nameProblem(name))} />
        <Input label="E-mail" keyboardType="email-address" autoCapitalize="none" autoCorrect={false} value={email} onChangeText={setEmail} {...fieldReason(email, emailProblem(email))} />
        <Button
          title="Envoyer l'invitation"
          icon="person-add"
          loading={sending}
          disabled={orgId == null || !canInvite(name, email)}
          onPress={() => void invite()}
        />
      </Card>
      {managers.length ? (
        <>
          <H2 text="Gestionnaires" />
          {managers.map((m) => (
            <Card key={m.id} style={{ gap: 2 }}>
              <Text style={[type.body, { fontWeight: '700' }]}>{m.name}</Text>
              <Muted text={managerLine(m)} />
            </Card>
          ))}
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  vehicle: { padding: 12, backgroundColor: colors.cardAlt },
});
