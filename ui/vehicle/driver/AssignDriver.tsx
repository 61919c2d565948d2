/*
 * Lets a vehicle's keeper attribute a driver, picked from the fleet or invited by name and e-mail,
 * and remove the current one. The vehicle loads first; its organization then decides whether the
 * member list is requested. Fields hold only what the user has changed, and the displayed choice
 * and target are worked out at each render from those edits and the loaded data. Both actions
 * share one busy state and leave the screen only after the service has accepted.
 */
import { useState } from 'react';
import { ApiError, api } from '../../../core/api';
import { useAuth } from '../../../core/auth';
import { useFetch } from '../../../core/useFetch';
import type { DataEnvelope } from '../../../types/api';
import type { AssignedDriver } from '../../../types/organizations';
import type { VehicleRecord } from '../../../types/vehicles';
import { Button, Card, Chips, ErrorBanner, H2, Input, Muted, OfflineBanner, Screen, Skeleton, Text, confirmAction, notify, type } from '../..';
import { leaveTo } from '../papers/leave';
import { assignBody, canAssign, driversOf, type Member } from './assign';
import { OwnerOnly, driverOnly } from './owner-only';
import { VehicleMissing } from '../VehicleMissing';

/**
 * Only the service's own answers carry a message fit to show; any other failure becomes the
 * generic word.
 */
const firstMessage = (failure: unknown) => (failure instanceof ApiError ? failure.firstMessage : 'Erreur');

export default function AssignDriver({ vehicleId }: { vehicleId: number | null }) {
  const { space } = useAuth();
  // A null path stands for "nothing to request". The hooks must run on every render, so the
  // missing id is handled here and the early returns come after them.
  const vehicle = useFetch<DataEnvelope<VehicleRecord>>(vehicleId == null ? null : `/vehicles/${vehicleId}`);
  const v = vehicle.data?.data;
  const orgId = v?.organization_id ?? null;
  // Waits for the vehicle, which carries both the organization and the access. Private vehicles
  // and drivers never ask for the member list.
  const members = useFetch<DataEnvelope<Member[]>>(v && orgId != null && !driverOnly(v, space) ? `/organizations/${orgId}/members` : null);
  // Null until chosen: the chooser starts on the current driver once the fleet's drivers are in.
  const [chosen, setChoice] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Null until typed in: the field starts from the vehicle's current target.
  const [typedTarget, setTarget] = useState<string | null>(null);
  // Names the running action, so that its own button shows the spinner while the other one is
  // disabled.
  const [busy, setBusy] = useState<'assign' | 'remove' | null>(null);
  const [initialTarget, setInitialTarget] = useState<string | null>(null);
  // Setting state during render makes React render again at once. A vehicle without a target
  // stores an empty string rather than null, which keeps this from looping. It happens once, so a
  // later reload leaves the field's starting value alone.
  if (v && initialTarget === null) setInitialTarget(v.driver_daily_target != null ? String(v.driver_daily_target) : '');
  // Only null falls through, so a field the user has emptied stays empty instead of jumping back
  // to the vehicle's target.
  const target = typedTarget ?? initialTarget ?? '';

  if (vehicleId == null) return <VehicleMissing />;
  // The error takes the whole screen only while there is no vehicle to show; once data is in, the
  // form stays.
  if (!v) {
    return <Screen>{vehicle.error ? <ErrorBanner message={vehicle.error} onRetry={() => void vehicle.reload()} /> : <Skeleton />}</Screen>;
  }
  if (driverOnly(v, space)) {
    return (
      <Screen>
        <OwnerOnly />
      </Screen>
    );
  }

  const drivers = orgId != null ? driversOf(members.data?.data) : [];
  const currentId = v.driver?.id;
  // With current driver 3 in the fleet list, the choice is "3"; before the list arrives, or when
  // that driver is not in it, it is "new". A user's pick wins over both.
  const choice = chosen ?? (currentId != null && drivers.some((d) => d.id === currentId) ? String(currentId) : 'new');
  const options = [...drivers.map((d) => ({ value: String(d.id), label: d.name })), { value: 'new', label: '+ Nouveau chauffeur' }];

  const assign = async () => {
    if (busy || !canAssign(choice, name, email)) return;
    setBusy('assign');
    try {
      const answer = await api<DataEnvelope<AssignedDriver>>(`/vehicles/${vehicleId}/driver`, {
        method: 'POST',
        body: assignBody(choice, name, email, target),
      });
      // The service's name and address come first; the typed ones stand in when the answer lacks
      // them.
      const who = answer?.data;
      notify('Chauffeur attribué ✓', `${who?.name ?? name} reçoit un e-mail et se connecte avec ${who?.email ?? email} pour voir ce véhicule.`);
      leaveTo(vehicleId);
    } catch (failure) {
      // Nothing is reset here, so the user can correct the typed values and send again.
      notify('Chauffeur', firstMessage(failure));
    } finally {
      setBusy(null);
    }
  };

  const remove = () =>
    confirmAction(
      'Retirer le chauffeur',
      "Il n'aura plus accès à ce véhicule. L'historique des versements est conservé.",
      'Retirer',
      async () => {
        // Set inside the confirmed action, so merely opening the question does not lock the form.
        setBusy('remove');
        try {
          await api(`/vehicles/${vehicleId}/driver`, { method: 'DELETE' });
          leaveTo(vehicleId);
        } catch (failure) {
          // The driver still has access: say so rather than close as if it worked.
          notify('Chauffeur', firstMessage(failure));
          // Reads the vehicle again so that the screen shows the driver the service still has on
          // record.
          void vehicle.reload();
        } finally {
          setBusy(null);
        }
      },
      true,
    );

  return (
    <Screen testID="assign-driver">
      {vehicle.offline ? <OfflineBanner at={vehicle.cachedAt} /> : null}
      <Card style={{ gap: 4 }}>
        <Text style={type.h3}>{v.name}</Text>
        <Muted text={v.driver ? `Chauffeur actuel : ${v.driver.name}` : "Aucun chauffeur pour l'instant"} />
      </Card>
      {members.error && orgId != null ? <ErrorBanner message={members.error} onRetry={() => void members.reload()} /> : null}
      {drivers.length > 0 ? <Chips label="Chauffeur de la flotte" options={options} value={choice} onChange={setChoice} /> : null}
      {choice === 'new' ? (
        <>
          <H2 text="Nouveau chauffeur" />
          <Input label="Nom du chauffeur" value={name} onChangeText={setName} />
          <Input
            label="E-mail du chauffeur"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
          />
          <Muted text="Il se connecte à MOVALO IA avec cette adresse (code reçu par e-mail). Il ne voit que ce véhicule." />
        </>
      ) : null}
      <Input label="Versement attendu par jour (FCFA, facultatif)" keyboardType="number-pad" value={target} onChangeText={setTarget} />
      <Button
        title="Attribuer"
        icon="checkmark"
        loading={busy === 'assign'}
        disabled={!canAssign(choice, name, email) || busy === 'remove'}
        onPress={() => void assign()}
      />
      {v.driver ? <Button title="Retirer le chauffeur" variant="ghost" loading={busy === 'remove'} disabled={busy === 'assign'} onPress={remove} /> : null}
    </Screen>
  );
}
