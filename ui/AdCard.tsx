/*
 * Shows one sponsored card for a placement and handles its tap. The advertisement is fetched by
 * placement, and nothing is drawn until a record is there. Whether it has a destination decides if
 * the card is pressable and if its call-to-action label appears. A tap posts the click without
 * waiting for it, then opens the provider screen or the external address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Linking, View } from 'react-native';
import { api } from '../core/api';
import { useFetch } from '../core/useFetch';
import type { AdPlacement, AdRecord } from '../types/ads';
import type { DataEnvelope } from '../types/api';
import { Card } from './layout';
import { Text } from './Text';
import { colors, type } from './theme';

export function leadsSomewhere(ad: Pick<AdRecord, 'organization_id' | 'url'>): boolean {
  // An organisation id of 0 still counts as a destination, while an empty url does not.
  return ad.organization_id != null || !!ad.url;
}

/** The sponsored card of a placement; nothing when the back-end has no advertisement for it. */
export function AdCard({ placement }: { placement: AdPlacement }) {
  const { data } = useFetch<DataEnvelope<AdRecord | null>>(`/ads?placement=${placement}`);
  const ad = data?.data;
  if (!ad) return null;
  const live = leadsSomewhere(ad);
  const open = () => {
    // The click is counted in the background; the card opens whatever the answer.
    api(`/ads/${ad.id}/click`, { method: 'POST' }).catch(() => undefined);
    // The organisation wins when both are set: with organization_id 7 and a url, the tap opens
    // /provider/7 and the url is ignored. Keep these tests in step with leadsSomewhere, or a
    // pressable card could lead nowhere.
    if (ad.organization_id != null) router.push(`/provider/${ad.organization_id}`);
    else if (ad.url) Linking.openURL(ad.url).catch(() => undefined);
  };
  return (
    <Card onPress={live ? open : undefined} accessibilityLabel={live ? ad.title : undefined}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: `${colors.warning}26`, alignItems: 'center', justifyContent: 'center' }}
        >
          <Ionicons name="megaphone" size={20} color={colors.warning} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.caption, { color: colors.warning, fontWeight: '600' }]}>Sponsorisé</Text>
          <Text style={[type.body, { fontWeight: '700' }]}>{ad.title}</Text>
          {ad.body ? <Text style={[type.small, { color: colors.muted }]}>{ad.body}</Text> : null}
        </View>
        {live && ad.cta_label ? <Text style={[type.small, { color: colors.blueText, fontWeight: '600' }]}>{ad.cta_label}</Text> : null}
      </View>
    </Card>
  );
}
