/*
 * Shows an owner the QR code of one vehicle, with its token, link sharing, replacement, the public
 * page's visibility and the latest scans. The vehicle is fetched first and decides what is drawn:
 * a missing id, missing data or a driver's access each end the render early. The scans have their
 * own fetch in a child component, so that request starts only once the full screen is drawn.
 * Replacing the code and changing the visibility write to the server, then reload the vehicle
 * instead of editing it locally; the scans are left as they were.
 */
import { useState } from 'react';
import { Share, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { ApiError, api } from '../../../core/api';
import { useAuth } from '../../../core/auth';
import { useFetch } from '../../../core/useFetch';
import type { DataEnvelope } from '../../../types/api';
import type { ScanRecord, VehicleDetailRecord, VehicleVisibility } from '../../../types/vehicles';
import { date } from '../../../vocabulary';
import { Badge, Button, Card, Chips, ErrorBanner, H2, Muted, OfflineBanner, Screen, Skeleton, Text, chooseOption, colors, notify, type } from '../..';
import { OwnerOnly, driverOnly } from '../driver/owner-only';
import { scanTime, scannerName } from './scan-time';
import { VehicleMissing } from '../VehicleMissing';
import { QR_ECL, quietZoneFor } from './quiet-zone';

const QR_INK = '#0A2D68';

const VISIBILITY = [
  { value: 'standard', label: 'Score et entretiens visibles' },
  { value: 'private', label: 'Privée' },
] as const;

const REASONS = [
  { label: 'Perdu', value: 'lost' },
  { label: 'Volé', value: 'stolen' },
  { label: 'Abîmé', value: 'damaged' },
];

/**
 * Only an ApiError carries a message to show; anything else thrown becomes a plain "Erreur".
 */
const firstMessage = (failure: unknown) => (failure instanceof ApiError ? failure.firstMessage : 'Erreur');

function Scans({ id }: { id: number }) {
  const scans = useFetch<DataEnvelope<ScanRecord[]>>(`/vehicles/${id}/scans`);
  const list = scans.data?.data ?? [];
  return (
    <>
      <H2 text="Derniers scans" />
      {scans.error && !scans.data ? <ErrorBanner message={scans.error} onRetry={() => void scans.reload()} /> : null}
      {scans.loading ? (
        <Skeleton />
      ) : scans.data ? (
        list.length === 0 ? (
          <Muted text="Aucun scan pour l'instant." />
        ) : (
          <Card style={{ gap: 10 }}>
            {list.slice(0, 10).map((s, i) => (
              <View key={`${s.at}-${i}`} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 10 }}>
                <Text style={type.body}>{scannerName(s.context, s.by)}</Text>
                <Muted text={scanTime(s.at)} />
              </View>
            ))}
          </Card>
        )
      ) : null}
    </>
  );
}

export default function VehicleQr({ id }: { id: number | null }) {
  const { space } = useAuth();
  // The hook has to run on each render, so a missing id is passed on as a null path here and
  // handled by the return just after.
  const vehicle = useFetch<DataEnvelope<VehicleDetailRecord>>(id == null ? null : `/vehicles/${id}`);
  const [replacing, setReplacing] = useState(false);

  if (id == null) return <VehicleMissing />;
  const v = vehicle.data?.data;
  if (!v) {
    return (
      <Screen>
        {vehicle.error ? <ErrorBanner message={vehicle.error} onRetry={() => void vehicle.reload()} /> : <Skeleton height={320} />}
      </Screen>
    );
  }
  // Access is known only from the loaded record, so this check follows the loading branch.
  // Returning here also keeps the scans unmounted, and their request unsent.
  if (driverOnly(v, space)) return <Screen><OwnerOnly /></Screen>;

  const qr = v.qr;
  const replace = () =>
    chooseOption('Remplacer le QR Code', "L'ancien QR sera désactivé et signalé comme suspect s'il est scanné.", REASONS, async (reason) => {
      setReplacing(true);
      try {
        await api(`/vehicles/${id}/qr/regenerate`, { method: 'POST', body: { reason } });
        // Awaited inside the try, so the button stays in its loading state until the new code has
        // been fetched.
        await vehicle.reload();
      } catch (failure) {
        notify('Erreur', firstMessage(failure));
      } finally {
        setReplacing(false);
      }
    });

  const setVisibility = async (visibility: VehicleVisibility) => {
    // Choosing the option already in force sends no request.
    if (visibility === v.visibility) return;
    try {
      await api(`/vehicles/${id}`, { method: 'PATCH', body: { visibility } });
    } catch (failure) {
      notify('Page publique', firstMessage(failure));
    }
    // Placed after the catch so that it runs on a refusal too. The chips draw the loaded vehicle's
    // visibility, so they move only when this reload brings a new value.
    await vehicle.reload();
  };

  const share = () => {
    if (!qr) return;
    Share.share({ message: `Historique d'entretien de mon ${v.name} sur MOVALO IA : ${qr.url}` }).catch(() => undefined);
  };

  // The QR code and its quiet zone must be given the same width, 262, because the margin is worked
  // out from the drawn size: a 29-module code gets 4 × 262 / 29, about 36.1.
  return (
    <Screen testID="vehicle-qr" refreshing={vehicle.refreshing} onRefresh={() => void vehicle.reload()}>
      {vehicle.offline ? <OfflineBanner at={vehicle.cachedAt} /> : null}
      <Card style={{ alignItems: 'center', gap: 12 }}>
        <Badge label="Code vérifié" icon="shield-checkmark" />
        {qr ? (
          <View testID="qr-image" style={{ backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' }}>
            <QRCode value={qr.url} size={262} ecl={QR_ECL} quietZone={quietZoneFor(qr.url, 262)} color={QR_INK} backgroundColor="#FFFFFF" />
          </View>
        ) : (
          <Muted text="Aucun QR actif." />
        )}
        {qr ? <Text style={{ fontSize: 26, fontWeight: '800', letterSpacing: 4 }}>{qr.token}</Text> : null}
        <Muted text={qr ? `${v.name} · actif depuis le ${date(qr.activated_at)}` : v.name} />
      </Card>
      {qr ? <Button title="Partager le lien" icon="share-social" onPress={share} /> : null}
      <Button
        title={qr ? 'Remplacer le QR (perte, vol…)' : 'Générer un QR Code'}
        icon="refresh"
        variant="ghost"
        loading={replacing}
        onPress={replace}
      />
      <H2 text="Page publique" />
      <Chips options={VISIBILITY} value={v.visibility} onChange={(value) => void setVisibility(value)} />
      <Text style={[type.small, { color: colors.muted }]}>
        {"Ce qu'un acheteur ou un passant voit en scannant votre QR. Vos coordonnées et vos dépenses ne sont jamais affichées."}
      </Text>
      <Scans id={id} />
    </Screen>
  );
}
