/*
 * Fetches the invitations addressed to the user and lets him accept or decline each one from its
 * card. An answer goes to the service, then the list is loaded again, whatever the outcome.
 * Accepting also refreshes the user's data, since his spaces change with it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { MyInvitationRecord } from '../../types/organizations';
import { date, orgTypeLabel } from '../../vocabulary';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Card, H2 } from '../layout';
import { ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

/**
 * The values double as the last segment of the request path, as in "/me/invitations/7/accept", so
 * renaming one changes the address called.
 */
type Answer = 'accept' | 'decline';

/**
 * The invitations into a team that wait for the user's answer: nobody joins a business without
 * accepting here. Shows nothing when there are none.
 */
export function TeamInvitations() {
  const { refresh } = useAuth();
  const invitations = useFetch<DataEnvelope<MyInvitationRecord[]>>('/me/invitations');
  // One answer at a time; the other buttons wait.
  const [busy, setBusy] = useState<{ id: number; answer: Answer } | null>(null);

  // Sends one answer and reports it. Errors are caught inside, which lets the buttons call it
  // without waiting for the result.
  const respond = async (invitation: MyInvitationRecord, answer: Answer) => {
    if (busy) return;
    // Holds the id and the answer together, so only the pressed button shows the loading state
    // while the buttons of all cards are disabled.
    setBusy({ id: invitation.id, answer });
    try {
      await api(`/me/invitations/${invitation.id}/${answer}`, { method: 'POST' });
      if (answer === 'accept') {
        // The service has already recorded the acceptance here. A failed refresh is swallowed, or
        // the catch below would announce a failure for an invitation that was accepted.
        await refresh().catch(() => undefined);
        notify('Invitation acceptée ✓', `L'espace « ${invitation.organization.name} » est ajouté à vos espaces.`);
      } else {
        notify('Invitation refusée', `Vous ne rejoindrez pas l'équipe de ${invitation.organization.name}.`);
      }
    } catch (e) {
      notify('Invitation', e instanceof ApiError ? e.firstMessage : 'Erreur');
    } finally {
      // Done on success and on failure: the buttons unlock, and the reload drops an answered
      // invitation or brings back the current state of a refused one.
      setBusy(null);
      void invitations.reload();
    }
  };

  const list = invitations.data?.data ?? [];
  // These two checks must stay ahead of the empty one. The list is also empty while loading or
  // after a failure, and testing that first would hide both the skeleton and the error. With data
  // present, a reload leaves the cards in place.
  if (invitations.loading && !invitations.data) return <Skeleton height={60} />;
  if (invitations.error && !invitations.data) return <ErrorBanner message={invitations.error} onRetry={() => void invitations.reload()} />;
  // Rendering nothing, not even the heading, lets the spaces screen include this component
  // unconditionally.
  if (list.length === 0) return null;
  return (
    <View style={{ gap: 12 }} testID="team-invitations">
      <H2 text="Invitations" />
      {invitations.offline ? <OfflineBanner at={invitations.cachedAt} /> : null}
      {list.map((i) => (
        <Card key={i.id} style={{ gap: 8 }}>
          <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{i.organization.name}</Text>
          <Text style={[type.small, { color: colors.muted }]}>
            {`${orgTypeLabel(i.organization.type)} · ${i.role_label}${i.invited_by ? ` · invité par ${i.invited_by}` : ''}`}
          </Text>
          <Text style={[type.small, { color: colors.muted }]}>{`Expire le ${date(i.expires_at)}`}</Text>
          <View style={styles.actions}>
            <Button
              title="Accepter"
              icon="checkmark"
              small
              onPress={() => void respond(i, 'accept')}
              loading={busy?.id === i.id && busy.answer === 'accept'}
              disabled={busy !== null}
            />
            <Button
              title="Refuser"
              icon="close"
              variant="ghost"
              small
              onPress={() => void respond(i, 'decline')}
              loading={busy?.id === i.id && busy.answer === 'decline'}
              disabled={busy !== null}
            />
          </View>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
