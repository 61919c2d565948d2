/*
 * Builds this home from a single request, /pro/interventions, whose answer feeds both the month's
 * figures and the list of recent interventions. The organisation's type comes from the auth state
 * and is reduced to one flag, which picks the main button's wording and decides whether the
 * pricing action appears. Pulling to refresh and the list's retry both reload that same request.
 */
import { router } from 'expo-router';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ProInterventionsAnswer } from '../../types/vehicles';
import { fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { HomeHeader } from '../HomeHeader';
import { ActionGrid, H2, Muted, Screen, Stat, Stats, type GridAction } from '../layout';
import { OfflineBanner } from '../status';
import { figure, OrgCard } from './OrgCard';
import { RecentInterventions } from './RecentInterventions';

const GREEN = '#22C55E';

/** A mobile oil-change team's or a tow service's home: the month's work and the way to the requests. */
export function MissionHome() {
  const { space } = useAuth();
  // Any other type, or a space without an organisation, gets the oil-change wording and the
  // pricing action.
  const tow = space?.org?.type === 'tow';
  const interventions = useFetch<ProInterventionsAnswer>('/pro/interventions');
  // Null means that no list has been received, which differs from an empty one;
  // RecentInterventions gets it along with the loading and error states. An answer whose data is
  // not an array counts as no list.
  const items = Array.isArray(interventions.data?.data) ? interventions.data.data : null;
  // The service counts the month as the activity report does, breakdowns closed without a logbook
  // entry included: summing the list here would miss them.
  const month = interventions.data?.month ?? null;

  // Spreading an empty array adds nothing, so a tow service sees three actions and the others
  // four, with pricing third. The "as const" keeps the icon a literal type, which could widen to
  // string inside the spread.
  const actions: GridAction[] = [
    { icon: 'qr-code', label: 'Scanner un véhicule', onPress: () => router.push('/(tabs)/scan') },
    { icon: 'gift', label: 'Valider un coupon', color: GREEN, onPress: () => router.push('/pro/coupon') },
    ...(tow ? [] : [{ icon: 'pricetag' as const, label: 'Mes tarifs et rayon', onPress: () => router.push('/business/pricing') }]),
    { icon: 'people', label: 'Mon équipe', onPress: () => router.push('/business/team') },
  ];

  // The callbacks given to figure run only when month is present, so they read its fields without
  // a null check. A month with a count of 0 shows 0, not a dash.
  return (
    <Screen testID="tab-index" refreshing={interventions.refreshing} onRefresh={() => void interventions.reload()}>
      <HomeHeader />
      {interventions.offline ? <OfflineBanner at={interventions.cachedAt} /> : null}
      <OrgCard />
      <Stats>
        <Stat value={figure(month, (m) => m.count)} label="interventions ce mois" />
        <Stat value={figure(month, (m) => fcfa(m.amount))} label="chiffre du mois" />
      </Stats>
      <Button title={tow ? 'Voir les SOS' : 'Voir les demandes de vidange'} icon="radio" onPress={() => router.push('/(tabs)/missions')} />
      <ActionGrid actions={actions} />
      <H2 text="Dernières interventions" />
      <RecentInterventions items={items} loading={interventions.loading} error={interventions.error} onRetry={() => void interventions.reload()} />
      <Muted text="Restez « En service » dans l'onglet Missions pour recevoir les demandes proches de vous." />
    </Screen>
  );
}
