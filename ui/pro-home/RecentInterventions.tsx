/*
 * Draws the short list of recent work on a professional home, choosing between a skeleton, an
 * error banner, an empty state and the cards. The order of the early returns decides which one
 * wins, and entries already held outrank both loading and error. Wording and badge colour come
 * from home-rules, so this component only lays them out.
 */
import { View } from 'react-native';
import { Card } from '../layout';
import { Badge, Empty, ErrorBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { interventionLevel, interventionLine, type HomeIntervention } from './home-rules';

/**
 * A cap on display only: with 10 items the first 6 are drawn, in the order received, as nothing
 * here sorts them.
 */
const SHOWN = 6;

export interface RecentInterventionsProps {
  items: readonly HomeIntervention[] | null;
  loading: boolean;
  /** A failed load with nothing to show says so: "Aucune intervention" would be a false statement. */
  error?: string | null;
  onRetry?: () => void;
}

/** The organisation's latest logbook entries; the cards open nothing. */
export function RecentInterventions({ items, loading, error, onRetry }: RecentInterventionsProps) {
  // The skeleton is for a first load. During a reload items is still set, so the old cards stay
  // visible.
  if (loading && !items) return <Skeleton />;
  if (!items && error) return <ErrorBanner message={error} onRetry={onRetry} />;
  // Also reached with null items when nothing is loading and no error was given.
  if (!items || items.length === 0) {
    return <Empty icon="construct" title="Aucune intervention" text="Scannez le QR Code d'un véhicule client pour enregistrer votre première intervention." />;
  }
  return (
    <View style={{ gap: 10 }}>
      {items.slice(0, SHOWN).map((i) => (
        <Card key={i.id} style={{ gap: 4 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Text style={[type.h4, { flex: 1, fontWeight: '700' }]}>{i.type_label}</Text>
            <Badge label={i.status_label} level={interventionLevel(i)} />
          </View>
          <Text style={[type.small, { color: colors.muted }]}>{interventionLine(i)}</Text>
        </Card>
      ))}
    </View>
  );
}
