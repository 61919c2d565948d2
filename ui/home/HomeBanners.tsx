// The two banners above the vehicle: a running home service and quotes waiting for a decision.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { QuoteRecord } from '../../types/quotes';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { fcfa, type IconName } from '../../vocabulary';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { bannerLine } from '../quotes/quote-text';
import { quotesToDecide, requestLine, runningRequest } from './owner-home-rules';

/**
 * The shared look of both banners. The tint colours the border and icon as it is, and with 22
 * appended it becomes the icon's background at about 13% opacity (34 of 255), so it has to be a
 * six-digit hex colour.
 */
function Banner({ icon, tint, title, line, onPress }: { icon: IconName; tint: string; title: string; line: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={[styles.banner, { borderColor: tint }]}>
      <View style={[styles.icon, { backgroundColor: `${tint}22` }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[type.body, { fontWeight: '700' }]}>{title}</Text>
        <Text numberOfLines={2} style={[type.small, { color: colors.muted }]}>
          {line}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/** A failed list shows nothing here: the banners have no error display of their own. */
export function ActiveRequest() {
  const { data } = useFetch<DataEnvelope<ServiceRequestRecord[]>>('/service-requests');
  // The answer is checked to be an array first, because runningRequest is given either a real list
  // or null, whatever the server sent. It returns a single request, so at most one banner appears
  // even when several are running.
  const request = runningRequest(Array.isArray(data?.data) ? data.data : null);
  if (!request) return null;
  // Only two looks exist: sos gets the danger colour and the breakdown title, and any other type
  // is shown as a home oil change. A new request type would need its own case here.
  const sos = request.type === 'sos';
  return (
    <Banner
      icon={sos ? 'alert-circle' : 'water'}
      tint={sos ? colors.danger : colors.cyan}
      title={sos ? 'Dépannage en cours' : 'Vidange à domicile'}
      line={requestLine(request)}
      onPress={() => router.push(`/services/${request.id}`)}
    />
  );
}

export function PendingQuotes() {
  const { data } = useFetch<DataEnvelope<QuoteRecord[]>>('/quotes');
  // Only quotes that still need a decision are kept, so answered ones neither count in the title
  // nor keep the banner visible.
  const waiting = quotesToDecide(Array.isArray(data?.data) ? data.data : null);
  if (waiting.length === 0) return null;
  // Several quotes collapse into one banner with their count, which leads to the list. Two waiting
  // quotes read "2 devis à valider" and open /quotes, since no single quote could be the target.
  if (waiting.length > 1) {
    return (
      <Banner
        icon="document-text"
        tint={colors.warning}
        title={`${waiting.length} devis à valider`}
        line="Acceptez ou refusez-les dans l'application."
        onPress={() => router.push('/quotes')}
      />
    );
  }
  // Exactly one quote is left after the two length checks above, so index 0 exists.
  const quote = waiting[0];
  // A single quote opens directly. With a total of 49,500 and the title Freins, the line reads "49
  // 500 FCFA · Freins". A quote without an organization leaves the name blank instead of printing
  // undefined.
  return (
    <Banner
      icon="document-text"
      tint={colors.warning}
      title={`Devis de ${quote.organization?.name ?? ''}`}
      line={bannerLine(fcfa(quote.total), quote.title)}
      onPress={() => router.push(`/quotes/${quote.id}`)}
    />
  );
}

/**
 * The banner style sets a border width but no colour, since Banner adds the tint inline.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1.5,
    backgroundColor: colors.card,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
