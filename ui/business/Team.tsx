/*
 * Shows the members and pending invitations of the active business, and gives its managers the
 * controls to invite, remove and change roles. Everything listed comes from one fetch, and the
 * write actions end by reloading it instead of editing the list locally. The roles offered depend
 * on the business type and feed both the add form and the role dialog. The add form checks its
 * fields while the user types and also keeps the service's refusals until the field concerned is
 * edited.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useAuth } from '../../core/auth';
import { isManagerRole } from '../../vocabulary/roles';
import { emailProblem, nameProblem } from '../../vocabulary/validate';
import { fieldReason } from '../field-reason';
import { useFetch } from '../../core/useFetch';
import type { OrgRole } from '../../types/accounts';
import type { DataEnvelope } from '../../types/api';
import type { MemberRecord, PendingInvitationRecord } from '../../types/organizations';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { chooseOption, confirmAction, notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen } from '../layout';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { roleDescription, rolesOffered } from './business-rules';

export default function Team() {
  const { user, space, isManager, refresh } = useAuth();
  // Null in a space without organization: the fetch then gets no path, and the three write actions
  // return without sending.
  const org = space?.org ?? null;
  // The pending invitations travel beside "data" in the same answer and may be absent.
  const members = useFetch<DataEnvelope<MemberRecord[]> & { invitations?: PendingInvitationRecord[] }>(org ? `/organizations/${org.id}/members` : null);
  // Needs at least one entry, even without an organization, because the next line reads the first
  // one. In a garage that first entry is "mechanic", which becomes the preselected role.
  const roles = rolesOffered(org?.type, space?.kind);
  const [role, setRole] = useState<OrgRole>(roles[0].value);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The service's refusal of the add form, shown under its field until that field is typed in again.
  const [refused, setRefused] = useState<{ name?: string | null; email?: string | null }>({});
  // Builds the change handler of one field. It clears only that field's refusal: typing in the
  // e-mail leaves a refusal on the name in place. The update works from the previous state so the
  // other key is kept.
  const edit = (set: (v: string) => void, key: 'name' | 'email') => (v: string) => {
    setRefused((r) => ({ ...r, [key]: null }));
    set(v);
  };
  const { sending, run } = useSending();

  // Sends an invitation, not a membership: the person appears among the pending ones until he
  // accepts. On a refusal the function returns early and the typed values stay for correction.
  const add = () =>
    run(async () => {
      if (!org) return;
      try {
        await api(`/organizations/${org.id}/members`, { method: 'POST', body: { name, email, role } });
      } catch (e) {
        // Both keys are rewritten from this answer, so a field the service no longer complains
        // about loses its old message. Only the first message of each field is kept. A failure
        // that is not an ApiError has no field messages and leaves them untouched.
        if (e instanceof ApiError) setRefused({ name: e.errors.name?.[0] ?? null, email: e.errors.email?.[0] ?? null });
        notify('Équipe', e instanceof ApiError ? e.firstMessage : 'Erreur');
        return;
      }
      notify('Invitation envoyée ✓', `${name} reçoit un e-mail d'invitation à ${email}. Il rejoint l'espace « ${org.name} » dès qu'il accepte l'invitation.`);
      setName('');
      setEmail('');
      // Back to the first role on offer, so the next invitation does not silently inherit the last
      // choice, such as manager.
      setRole(roles[0].value);
      void members.reload();
    });

  // Nothing is sent until the user confirms. The async function is wrapped because the dialog
  // takes a plain callback, and its errors are handled inside.
  const remove = (m: MemberRecord) => {
    if (!org) return;
    confirmAction(
      "Retirer de l'équipe",
      `${m.name} n'aura plus accès à l'espace ${org.name}.`,
      'Retirer',
      () =>
        void (async () => {
          try {
            await api(`/organizations/${org.id}/members/${m.id}`, { method: 'DELETE' });
          } catch (e) {
            notify('Équipe', e instanceof ApiError ? e.firstMessage : 'Erreur');
          }
          // Reached after a failure too, so the list shows what the service holds, for instance
          // when someone else already removed this member.
          void members.reload();
        })(),
      true,
    );
  };

  // Any role the business offers but the one he has; the service refuses to demote the last manager.
  const changeRole = (m: MemberRecord) => {
    if (!org) return;
    // For a mechanic in a garage this leaves technician, cashier and manager.
    const others = roles.filter((r) => r.value !== m.role);
    chooseOption('Changer le rôle', `Nouveau rôle de ${m.name} :`, others, async (next) => {
      try {
        // A refusal jumps to the catch and skips the refresh. A failed refresh after a successful
        // change is swallowed, because reporting it would make the saved role look refused.
        await api(`/organizations/${org.id}/members/${m.id}`, { method: 'PATCH', body: { role: next } });
        // A manager who gives himself a staff role loses the team's controls at once.
        if (m.id === user?.id) await refresh().catch(() => undefined);
      } catch (e) {
        notify('Équipe', e instanceof ApiError ? e.firstMessage : 'Erreur');
      }
      // Runs after success and refusal alike; the role badge changes only through this reload,
      // never ahead of the service.
      void members.reload();
    });
  };

  const list = members.data?.data ?? [];
  const invitations = members.data?.invitations ?? [];
  // Loaded data has priority: the skeleton and the error banner show only while there is none, so
  // a failed reload keeps the known list on screen. The empty message also waits for data,
  // otherwise it would flash during the first load.
  return (
    <Screen testID="team" onRefresh={() => void members.reload()} refreshing={members.refreshing}>
      <Muted text="Chaque membre a son propre compte : ce qu'il enregistre (interventions, ventes, devis) est tracé à son nom." />
      {members.offline ? <OfflineBanner at={members.cachedAt} /> : null}
      {members.error && !members.data ? <ErrorBanner message={members.error} onRetry={() => void members.reload()} /> : null}
      {members.loading && !members.data ? <Skeleton height={160} /> : null}
      {members.data && list.length === 0 ? <Empty icon="people" title="Aucun membre" text="Ajoutez votre équipe." /> : null}
      {list.map((m) => {
        // The user's own card gets "(vous)" and no remove button, though a manager can still
        // change his own role there.
        const me = m.id === user?.id;
        return (
          <Card key={m.id} style={styles.member}>
            <View style={{ flex: 1, gap: 4 }}>
              <Text style={[type.bodyLarge, { fontWeight: '600' }]}>{me ? `${m.name} (vous)` : m.name}</Text>
              {m.email || m.phone ? <Text style={[type.small, { color: colors.muted }]}>{m.email ?? m.phone}</Text> : null}
              <View style={{ flexDirection: 'row' }}>
                <Badge label={m.role_label} level={isManagerRole(m.role) ? 'info' : 'ok'} />
              </View>
            </View>
            {isManager ? (
              <Pressable onPress={() => changeRole(m)} accessibilityRole="button" accessibilityLabel={`Changer le rôle de ${m.name}`} hitSlop={8}>
                <Ionicons name="swap-horizontal" size={22} color={colors.blueText} />
              </Pressable>
            ) : null}
            {isManager && !me ? (
              <Pressable onPress={() => remove(m)} accessibilityRole="button" accessibilityLabel={`Retirer ${m.name}`} hitSlop={8}>
                <Ionicons name="close-circle" size={24} color={colors.danger} />
              </Pressable>
            ) : null}
          </Card>
        );
      })}
      {invitations.map((i) => (
        <Card key={`invitation-${i.id}`} style={styles.member}>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={[type.bodyLarge, { fontWeight: '600' }]}>{i.name}</Text>
            <Text style={[type.small, { color: colors.muted }]}>{i.email}</Text>
            <View style={{ flexDirection: 'row', gap: 6 }}>
              <Badge label={i.role_label} level="neutral" />
              <Badge label="Invitation en attente" level="warning" icon="time" />
            </View>
          </View>
        </Card>
      ))}
      {isManager ? (
        <Card style={{ gap: 12 }}>
          <H2 text="Ajouter un membre" />
          <Chips label="Rôle" options={roles} value={role} onChange={setRole} />
          <Input label="Nom" value={name} onChangeText={edit(setName, 'name')} {...fieldReason(name, nameProblem(name), refused.name)} />
          <Input label="E-mail" value={email} onChangeText={edit(setEmail, 'email')} keyboardType="email-address" autoCapitalize="none" {...fieldReason(email, emailProblem(email), refused.email)} />
          <Muted text={roleDescription(role)} />
          <Button title="Ajouter" icon="person-add" onPress={() => void add()} loading={sending} disabled={nameProblem(name) !== null || !email.includes('@')} />
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  member: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
