/*
 * Lets a customer write the first message to one organisation, then moves on to the conversation
 * it creates. The text and the optional vehicle live in local state; the send button and, on the
 * wide layout, the Enter key both lead to `send`, which posts them and opens the new thread.
 * `canSendNew` guards the button and `send` alike, so both agree on what is sendable.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { isPersonal } from '../../core/spaces';
import { useFetch } from '../../core/useFetch';
import type { NewConversationAnswer } from '../../types/messaging';
import type { VehicleRecord } from '../../types/vehicles';
import { Button, Chips, Input, Muted, Screen, Title, notify } from '..';
import { MESSAGE_MAX } from '../../vocabulary/limits';
import { useIsDesktop } from '../shell/useIsDesktop';
import { isSendKey } from './enter-to-send';

/**
 * Stands for "no vehicle" among the chips, whose values are strings; `send` turns it into a body
 * without `vehicle_id`.
 */
const NONE = 'none';

/** Sendable once an organisation is named and the trimmed text has two characters. */
export function canSendNew(orgId: number | null, text: string): boolean {
  return orgId !== null && text.trim().length >= 2;
}

export default function NewMessage({ orgId, name, text: prefilled }: { orgId: number | null; name?: string; text?: string }) {
  // Opened by its address, the screen mounts before the stored session is read: it waits for it.
  const vehicles = useFetch<{ data: VehicleRecord[] }>(useAuth().user ? '/vehicles' : null);
  // Empty until an answer arrives, which keeps the chips hidden; sending does not wait for it.
  const personal = (vehicles.data?.data ?? []).filter(isPersonal);
  const [vehicle, setVehicle] = useState<string>(NONE);
  const [text, setText] = useState(prefilled ?? '');
  const [sending, setSending] = useState(false);
  const wide = useIsDesktop();

  const send = async () => {
    // Enter gets here without passing the button's disabled state, so the check is repeated;
    // `sending` holds back a second post while one is under way.
    if (!canSendNew(orgId, text) || sending) return;
    setSending(true);
    try {
      // The text goes as typed, since trimming serves only the length check. A chosen chip such as
      // '7' is sent as the number 7.
      const body = { organization_id: orgId, body: text, ...(vehicle === NONE ? {} : { vehicle_id: Number(vehicle) }) };
      const answer = await api<NewConversationAnswer>('/conversations', { method: 'POST', body });
      // Replaced rather than pushed, so going back from the thread does not return to this form.
      router.replace(`/messages/${answer.conversation.id}`);
    } catch (err) {
      notify('Message', err instanceof ApiError ? err.firstMessage : 'Erreur');
    } finally {
      setSending(false);
    }
  };

  return (
    <Screen testID="new-message">
      <Title text={name || 'Nouveau message'} subtitle="Le prestataire vous répond ici ; vous êtes prévenu par notification." />
      {personal.length ? (
        <Chips
          label="Véhicule concerné (facultatif)"
          options={[{ value: NONE, label: 'Aucun' }, ...personal.map((v) => ({ value: String(v.id), label: v.name }))]}
          value={vehicle}
          onChange={setVehicle}
        />
      ) : null}
      <Input
        label="Votre message"
        multiline
        autoFocus
        value={text}
        onChangeText={setText}
        maxLength={MESSAGE_MAX}
        onKeyPress={
          wide
            ? (e) => {
                if (!isSendKey(e)) return;
                e.preventDefault();
                void send();
              }
            : undefined
        }
        hint={orgId === null ? 'Choisissez d’abord le prestataire à qui écrire.' : text.trim().length < 2 ? 'Écrivez au moins 2 caractères pour envoyer.' : wide ? 'Entrée pour envoyer, Maj+Entrée pour aller à la ligne.' : null}
        style={{ minHeight: 120, textAlignVertical: 'top' }}
      />
      <Button title="Envoyer" icon="send" loading={sending} disabled={!canSendNew(orgId, text)} onPress={() => void send()} />
      <Muted text="Ne partagez jamais de code de connexion ni d'informations bancaires par message." />
    </Screen>
  );
}
