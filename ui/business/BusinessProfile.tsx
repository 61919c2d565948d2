/*
 * Edits the public details of a business and saves them with one PATCH. `useFormFill` copies the
 * organization into local state, and from there the inputs, the chips and the map change that
 * state through `edit`. Saving builds the body with `showcaseBody`; a refusal is spread over the
 * fields and leaves the form as typed, while a success refreshes the account data and then leaves
 * the screen. The position is held twice: `spot` is the value to save, `anchor` is where the map
 * was last drawn.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { api, ApiError } from '../../core/api';
import { useAuth, useOrg } from '../../core/auth';
import { currentPosition } from '../../core/location';
import type { OrganizationRecord } from '../../types/organizations';
import { districts } from '../../vocabulary';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Body, Card, Muted, Screen } from '../layout';
import { Skeleton } from '../status';
import { NOTES_MAX } from '../../vocabulary/limits';
import { emailProblem, nameProblem } from '../../vocabulary/validate';
import { fieldReason } from '../field-reason';
import { MapView, type MapPoint } from '../map/MapView';
import { shownServices, toggleService } from './business-rules';
import { useFormFill } from './useFormFill';
import { positionLine, showcaseBody, type Spot } from './forms';
import { TickChips } from './TickChips';

/**
 * Kept outside the component so that `MapView` receives the same array on every render instead of
 * a new empty one.
 */
const NO_POINTS: readonly MapPoint[] = [];

export default function BusinessProfile() {
  const { refresh } = useAuth();
  const { id, org } = useOrg();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [district, setDistrict] = useState('');
  const [registration, setRegistration] = useState('');
  const [description, setDescription] = useState('');
  const [services, setServices] = useState<string[]>([]);
  // The position that will be saved, or null while the business has none. Moving the pin changes
  // this value and leaves `anchor` alone.
  const [spot, setSpot] = useState<Spot | null>(null);
  // Where the map opens and draws the pin: the stored or located position, not each drag (a drag moves
  // the pin inside the page; rebuilding the page for it would reset the view under the user's finger).
  const [anchor, setAnchor] = useState<Spot | null>(null);
  const [locating, setLocating] = useState(false);
  const { sending, run } = useSending();
  // The service's refusals, each under its own field until that field is typed in again.
  const [refused, setRefused] = useState<Record<string, string>>({});
  // Copies the record into the form. Fields that may be null become empty strings, since the
  // inputs hold text. A position counts only when both coordinates are present: a latitude with a
  // null longitude gives no pin, whereas a coordinate of 0 is kept because the test is against
  // null.
  const { filled, edited } = useFormFill(org, (o: OrganizationRecord) => {
    setName(o.name);
    setPhone(o.phone ?? '');
    setEmail(o.email ?? '');
    setAddress(o.address ?? '');
    setDistrict(o.district ?? '');
    setRegistration(o.registration_number ?? '');
    setDescription(o.description ?? '');
    setServices(o.services);
    const stored = o.lat !== null && o.lng !== null ? { lat: o.lat, lng: o.lng } : null;
    setSpot(stored);
    setAnchor(stored);
  });
  // Wraps a setter into a change handler that reports the edit to `useFormFill`, clears the
  // refusal stored under `key`, and then stores the value. Clearing writes an empty string, which
  // the fields read as no error through `refused.phone || null`. The key must be the service's own
  // field name, because `refused` is filled from its answer. The comma in `<T,>` keeps the type
  // parameter from being parsed as a JSX tag.
  const edit =
    <T,>(set: (v: T) => void, key?: string) =>
    (v: T) => {
      edited();
      if (key) setRefused((r) => ({ ...r, [key]: '' }));
      set(v);
    };

  const locate = async () => {
    setLocating(true);
    const here = await currentPosition(true);
    setLocating(false);
    // Without a position the handler stops before `edited()`, so the pin and the form stay exactly
    // as they were.
    if (!here) {
      notify('Position', 'Activez la localisation pour placer votre entreprise sur la carte.');
      return;
    }
    // This handler calls the setters directly rather than through `edit`, so it has to report the
    // change itself.
    edited();
    setSpot({ lat: here.lat, lng: here.lng });
    // Unlike a drag, a located position also moves the anchor, since the map has to open again at
    // the new place.
    setAnchor({ lat: here.lat, lng: here.lng });
    // The found address fills the field only when it is blank or holds just spaces, so an address
    // that the user typed is never replaced.
    if (here.address && address.trim() === '') setAddress(here.address);
  };

  const save = () =>
    run(async () => {
      try {
        await api(`/organizations/${id}`, { method: 'PATCH', body: showcaseBody({ name, phone, email, address, district, registration_number: registration, description, services }, spot) });
      } catch (e) {
        // Keeps the first message of each refused field: `{ phone: ['a', 'b'] }` becomes `{ phone:
        // 'a' }`. The whole map is replaced, so refusals from an earlier attempt disappear with
        // it.
        if (e instanceof ApiError) setRefused(Object.fromEntries(Object.entries(e.errors).map(([k, v]) => [k, v[0] ?? ''])));
        notify('Vitrine', e instanceof ApiError ? e.firstMessage : 'Erreur');
        // Leaves without refreshing or navigating, so the user can correct the fields and send
        // again.
        return;
      }
      // The details are already saved at this point. A failed refresh is swallowed, as it would
      // otherwise skip the success message and the way back.
      await refresh().catch(() => undefined);
      notify('Vitrine', 'Informations enregistrées ✓');
      // When there is no screen to go back to, the business page takes this one's place.
      if (router.canGoBack()) router.back();
      else router.replace('/business');
    });

  // Waits for the record to be copied in, not just loaded, so empty inputs are never shown as if
  // they were the stored values. The hooks stand above this return because React needs them called
  // in the same order on every render.
  if (!org || !filled) {
    return (
      <Screen testID="business-profile">
        <Skeleton height={320} />
      </Screen>
    );
  }
  // Takes the ticked services from the form's state rather than from the record, so the choices
  // are worked out again after each tick.
  const options = shownServices(org.type, services);
  return (
    <Screen testID="business-profile">
      <Muted text="Ces informations apparaissent dans l'annuaire « Garages » de l'application." />
      <Input label="Nom" value={name} onChangeText={edit(setName, 'name')} maxLength={120} {...fieldReason(name, nameProblem(name), refused.name)} />
      <Input label="Téléphone" value={phone} onChangeText={edit(setPhone, 'phone')} keyboardType="phone-pad" error={refused.phone || null} />
      <Input
        label="E-mail de contact"
        value={email}
        onChangeText={edit(setEmail, 'email')}
        keyboardType="email-address"
        autoCapitalize="none"
        error={refused.email || emailProblem(email, false)}
      />
      <Input label="Adresse" value={address} onChangeText={edit(setAddress, 'address')} maxLength={200} error={refused.address || null} />
      <Chips label="Quartier" options={districts} value={district === '' ? null : district} onChange={edit(setDistrict)} />
      {org.type !== 'fleet' ? (
        <Input label="NINEA / RCCM (imprimé sur vos devis et factures)" placeholder="Ex. 005123456 2G3" value={registration} onChangeText={edit(setRegistration)} autoCapitalize="characters" />
      ) : null}
      <Card style={{ gap: 8 }}>
        <Body text="Position sur la carte" />
        <Muted text={positionLine(spot, org.lat !== null && org.lng !== null ? { lat: org.lat, lng: org.lng } : null)} />
        <MapView points={NO_POINTS} movable={anchor} onMove={edit(setSpot)} height={260} />
        <Muted text={spot ? "Faites glisser l'épingle rouge, ou touchez la carte, pour corriger la position." : "Touchez la carte à l'endroit de votre entreprise pour la placer."} />
        <Button title="Utiliser ma position actuelle" icon="locate" variant="ghost" onPress={() => void locate()} loading={locating} />
      </Card>
      {options.length > 0 ? (
        <TickChips label="Services proposés (touchez pour cocher)" options={options} selected={services} onToggle={(s) => edit(setServices)(toggleService(services, s))} />
      ) : null}
      <Input
        label="Présentation"
        value={description}
        onChangeText={edit(setDescription, 'description')}
        multiline
        numberOfLines={4}
        maxLength={NOTES_MAX}
        error={refused.description || null}
      />
      <Button title="Enregistrer" onPress={() => void save()} loading={sending} disabled={nameProblem(name) !== null} />
    </Screen>
  );
}
