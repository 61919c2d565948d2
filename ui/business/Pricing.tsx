/*
 * Edits the service radius of a business and, for a mobile team only, its oil and flat-rate
 * prices. Stored values are turned into text for the inputs by the fill callback and converted
 * back when the PATCH body is built. Other business types see an explanatory note in place of the
 * price fields.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { api, ApiError } from '../../core/api';
import { useOrg } from '../../core/auth';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Input } from '../Input';
import { H2, Muted, Screen } from '../layout';
import { Skeleton } from '../status';
import { atLeastOne } from './business-rules';
import { useFormFill } from './useFormFill';
import { EMPTY_PRICES, priceFieldsOf, pricingBody, text, type PriceFields } from './forms';

export default function Pricing() {
  const { id, org } = useOrg();
  const [radius, setRadius] = useState('');
  // A placeholder only: the skeleton stays up until the fill callback has replaced it.
  const [prices, setPrices] = useState<PriceFields>(EMPTY_PRICES);
  const { sending, run } = useSending();
  const { filled, edited } = useFormFill(org, (o) => {
    setRadius(text(o.service_radius_km));
    setPrices(priceFieldsOf(o));
  });
  const team = org?.type === 'mobile_team';
  // A plain function that returns an element, called as `field('mineral', …)`. Used as a component
  // defined inside this one, it would get a new identity on each render, and the input would be
  // remounted and lose focus at each keystroke.
  const field = (key: keyof PriceFields, label: string) => (
    <Input
      label={label}
      value={prices[key]}
      keyboardType="number-pad"
      onChangeText={(v) => {
        edited();
        // Merges one key into the latest prices and leaves the other five as they are.
        setPrices((p) => ({ ...p, [key]: v }));
      }}
    />
  );

  const save = () =>
    run(async () => {
      // The `pricing` key is absent for other types, so their save carries the radius alone, in
      // line with the fields they are shown.
      const body = { service_radius_km: atLeastOne(radius), ...(team ? { pricing: pricingBody(prices) } : {}) };
      try {
        await api(`/organizations/${id}`, { method: 'PATCH', body });
      } catch (e) {
        notify('Tarifs', e instanceof ApiError ? e.firstMessage : 'Erreur');
        // Stops before the success message and the navigation, leaving the typed prices on screen.
        return;
      }
      notify('Tarifs', "Enregistrés ✓ Ils s'appliquent aux prochains devis de vos clients.");
      if (router.canGoBack()) router.back();
      else router.replace('/business');
    });

  if (!org || !filled) {
    return (
      <Screen testID="pricing">
        <Skeleton height={320} />
      </Screen>
    );
  }
  return (
    <Screen testID="pricing">
      <Input
        label="Rayon d'intervention (km)"
        value={radius}
        keyboardType="number-pad"
        onChangeText={(v) => {
          edited();
          setRadius(v);
        }}
      />
      {team ? (
        <>
          <H2 text="Prix de l'huile (FCFA par litre)" />
          {field('mineral', 'Minérale')}
          {field('semi_synthetic', 'Semi-synthétique')}
          {field('synthetic', 'Synthétique')}
          <H2 text="Forfaits (FCFA)" />
          {field('filter_price', 'Filtre à huile')}
          {field('labor_price', "Main-d'œuvre")}
          {field('travel_price', 'Déplacement')}
          <Muted text="Le client voit un devis calculé avec ces tarifs avant de commander." />
        </>
      ) : (
        <Muted text="Le prix d'un dépannage est annoncé au client avant d'intervenir. Le forfait indicatif est fixé par MOVALO." />
      )}
      <Button title="Enregistrer" onPress={() => void save()} loading={sending} />
    </Screen>
  );
}
