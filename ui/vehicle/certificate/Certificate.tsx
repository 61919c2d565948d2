/*
 * Shows the resale certificate of one vehicle and lets its owner issue, renew, share or open it.
 * Two requests feed the screen: the vehicle decides whether the viewer may see it, and the
 * certificate answer carries both the issued certificate, if there is one, and a preview of the
 * present score. Issuing posts to the server and then reloads that answer, so the card is redrawn
 * from fetched data rather than from the reply to the post.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Linking, Platform, Share, StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../../core/api';
import { useAuth } from '../../../core/auth';
import { useFetch } from '../../../core/useFetch';
import type { DataEnvelope } from '../../../types/api';
import type { CertificateAnswer, VehicleRecord } from '../../../types/vehicles';
import { date, km, scoreColor } from '../../../vocabulary';
import { Button, Card, ErrorBanner, H2, Muted, OfflineBanner, ProgressBar, Screen, Skeleton, Text, colors, notify, radius, type } from '../..';
import { OwnerOnly, driverOnly } from '../driver/owner-only';
import { CRITERIA, publicHost } from './criteria';
import { VehicleMissing } from '../VehicleMissing';

/**
 * Accepts the answer bare or wrapped in a data envelope, telling them apart by the preview key.
 * The null test comes first because the in operator throws on null. An envelope without data gives
 * null, which the screen treats as not loaded.
 */
function unwrap(body: CertificateAnswer | DataEnvelope<CertificateAnswer> | null): CertificateAnswer | null {
  if (!body) return null;
  return 'preview' in body ? body : body.data ?? null;
}

export default function Certificate({ vehicleId }: { vehicleId: number | null }) {
  const { space } = useAuth();
  // Both fetches stand above the early returns because React needs the same hooks in the same
  // order on each render; without an id they get a null path.
  const vehicle = useFetch<DataEnvelope<VehicleRecord>>(vehicleId == null ? null : `/vehicles/${vehicleId}`);
  const cert = useFetch<CertificateAnswer | DataEnvelope<CertificateAnswer>>(vehicleId == null ? null : `/vehicles/${vehicleId}/certificate`);
  const [busy, setBusy] = useState(false);

  if (vehicleId == null) return <VehicleMissing />;
  // Tested before the certificate answer, so a driver gets the owner notice rather than a
  // certificate error or a skeleton.
  if (driverOnly(vehicle.data?.data, space)) {
    return (
      <Screen>
        <OwnerOnly />
      </Screen>
    );
  }
  const answer = unwrap(cert.data);
  // The error banner takes the place of the skeleton only while there is no answer to draw.
  if (!answer) {
    return (
      <Screen>
        {cert.error ? <ErrorBanner message={cert.error} onRetry={() => void cert.reload()} /> : <Skeleton height={260} />}
      </Screen>
    );
  }

  // Without a current certificate, an introduction replaces the dark card, the share and open
  // buttons disappear, and the last button offers to generate rather than update. The card shows
  // current.score and the heading below it preview.score, so the two numbers can differ.
  const current = answer.current;
  const issue = async () => {
    setBusy(true);
    try {
      await api(`/vehicles/${vehicleId}/certificate`, { method: 'POST' });
      // Awaited inside the try, so the button keeps its loading state until the reload has ended
      // too.
      await cert.reload();
    } catch (failure) {
      // Server refusals show their own first message; other failures show a fixed word.
      notify('Certificat', failure instanceof ApiError ? failure.firstMessage : 'Erreur');
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck in its loading
      // state.
      setBusy(false);
    }
  };

  // Rejections from sharing or opening the link are swallowed, so a failed attempt leaves the
  // screen as it was.
  return (
    <Screen testID="certificate" refreshing={cert.refreshing} onRefresh={() => void cert.reload()}>
      {cert.offline ? <OfflineBanner at={cert.cachedAt} /> : null}
      {current ? (
        <LinearGradient testID="certificate-card" colors={['#0B2A6B', '#062052', '#0A0E14']} style={styles.dark}>
          <Text style={[type.label, { color: colors.cyan, letterSpacing: 1 }]}>CERTIFICAT DE REVENTE · MOVALO IA</Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 4 }}>
              <Text style={[type.h1, { color: '#FFFFFF' }]}>
                {[current.data.vehicle.make, current.data.vehicle.model].filter(Boolean).join(' ')}
              </Text>
              <Text style={[type.body, { color: colors.muted }]}>
                {`${km(current.data.vehicle.mileage)} · ${current.data.verified_count}/${current.data.total_count} entretiens vérifiés`}
              </Text>
            </View>
            <View style={[styles.disc, { backgroundColor: scoreColor(colors, current.score) }]}>
              <Text style={[type.h2, { color: colors.bg }]}>{String(current.score)}</Text>
            </View>
          </View>
          <Text style={[styles.number, { fontFamily: Platform.OS === 'web' ? 'monospace' : Platform.select({ android: 'monospace', default: 'Courier' }) }]}>
            {current.number}
          </Text>
          <Text style={[type.small, { color: colors.muted }]}>
            {`Émis le ${date(current.issued_at)} · valable jusqu'au ${date(current.expires_at)}`}
          </Text>
        </LinearGradient>
      ) : (
        <Card style={{ gap: 8 }}>
          <Text style={type.h3}>Certificat de revente</Text>
          <Muted text="Un document vérifiable en ligne qui prouve l'historique d'entretien de votre véhicule à un acheteur. Valable 3 mois." />
        </Card>
      )}
      {current ? (
        <>
          <Button
            title="Partager avec un acheteur"
            icon="share-social"
            onPress={() =>
              void Share.share({ message: `Certificat de revente MOVALO IA de mon véhicule (score ${current.score}/100) : ${current.url}` }).catch(() => undefined)
            }
          />
          <Button title="Ouvrir / imprimer en PDF" icon="document-text" variant="ghost" onPress={() => void Linking.openURL(current.url).catch(() => undefined)} />
        </>
      ) : null}
      <H2 text={`Votre score de confiance actuel : ${answer.preview.score}/100`} />
      <Card style={{ gap: 16 }}>
        {CRITERIA.map((c) => {
          // A missing parts object or key counts as 0, which gives an empty bar and keeps the
          // advice visible. With a maximum of 20, 15 points would fill 0.75 of the bar and still
          // show the advice; only the full 20 hides it.
          const points = answer.preview.parts?.[c.key] ?? 0;
          return (
            <View key={c.key} style={{ gap: 6 }}>
              <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                <Text style={type.h4}>{c.label}</Text>
                <Text style={type.body}>{`${points} / ${c.max}`}</Text>
              </View>
              <ProgressBar value={points / c.max} color={colors.cyan} />
              {points < c.max ? <Text style={[type.caption, { color: colors.muted }]}>{c.advice}</Text> : null}
            </View>
          );
        })}
      </Card>
      <Button title={current ? 'Mettre à jour le certificat' : 'Générer mon certificat'} icon="ribbon" loading={busy} onPress={() => void issue()} />
      <Muted text={`Un nouveau certificat remplace le précédent. L'acheteur peut vérifier son authenticité sur ${publicHost()}/certificat.`} />
    </Screen>
  );
}

/**
 * The radius of the disc is half its side, which makes the score badge a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  dark: { borderRadius: radius.lg, padding: 20, gap: 12 },
  disc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  number: { color: '#FFFFFF', fontSize: 16, letterSpacing: 3 },
});
