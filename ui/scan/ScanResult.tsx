/*
 * Draws the outcome of a scan from props alone, without loading anything itself. Without an answer
 * it shows an empty state with the reason and a way back to the scanner. With one it shows the
 * vehicle card, followed by the professional's actions and the vehicle's history, or by an
 * invitation to register a business. The answer's `context` makes that last choice, not the
 * signed-in account.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';
import { date, km, labelOf, oilTypes, scoreColor } from '../../vocabulary';
import type { ScannedVehicle, VehicleScanAnswer } from '../../types/vehicles';
import { Badge, Button, Card, Empty, H2, Muted, Screen, Text, colors, type } from '..';
import { ErrorBanner } from '../status';

/** " · huile " and the oil's French name in lower case ("semi-synthétique"), or "non renseignée". */
export function scannedLine(v: Pick<ScannedVehicle, 'plate' | 'mileage' | 'oil_type'>): string {
  // The fallback is already lower case, and the oil's label is lowered to match, since both stand
  // in the middle of a line.
  const oil = v.oil_type ? labelOf(oilTypes, v.oil_type).toLowerCase() : 'non renseignée';
  // A vehicle without a plate drops the separator too, so the line then starts with the mileage.
  return `${v.plate ? `${v.plate} · ` : ''}${km(v.mileage)} · huile ${oil}`;
}

/**
 * The score is drawn on a scale of 100, and its colour comes from the same value, so the two can't
 * disagree.
 */
function VehicleCard({ vehicle }: { vehicle: ScannedVehicle }) {
  return (
    <Card style={{ gap: 8 }}>
      <Badge label="Code vérifié ✓" icon="shield-checkmark" />
      <Text style={type.h1}>{vehicle.name}</Text>
      <Muted text={scannedLine(vehicle)} />
      <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 8 }}>
        <Text style={[type.display, { color: scoreColor(colors, vehicle.health_score) }]}>{String(vehicle.health_score)}</Text>
        <Muted text="/ 100 score de santé" />
      </View>
    </Card>
  );
}

/**
 * Both buttons hand the vehicle on through route parameters, which travel as text: the id and
 * mileage are converted to strings, and a missing plate becomes an empty one. The receiving
 * screens have to convert the numbers back.
 */
function ProPart({ answer }: { answer: VehicleScanAnswer }) {
  const v = answer.vehicle;
  // An answer may come without a history; it is then treated like an empty one and shows the
  // "Aucune intervention" line. In the rows below, a missing provider name is filtered out before
  // joining, so no stray " · " is left at the end.
  const history = answer.history ?? [];
  return (
    <>
      <Button
        title="Ajouter une intervention"
        icon="add-circle"
        onPress={() => router.push({ pathname: '/vehicle/[id]/intervention', params: { id: String(v.id), mileage: String(v.mileage) } })}
      />
      <Button
        title="Faire un devis"
        icon="document-text"
        variant="ghost"
        onPress={() =>
          router.push({
            pathname: '/pro/quote/new',
            params: { vehicle: String(v.id), name: v.name, plate: v.plate ?? '', mileage: String(v.mileage) },
          })
        }
      />
      <Muted
        text={`Enregistrée au nom de ${answer.organization?.name ?? ''}. Le propriétaire la validera depuis son application. Un devis accepté devient une facture et une intervention à valider.`}
      />
      <H2 text="Historique" />
      {history.length === 0 ? (
        <Muted text="Aucune intervention enregistrée sur ce véhicule." />
      ) : (
        history.map((h) => (
          <Card key={h.id} style={{ gap: 4 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
              <Text style={[type.h4, { flex: 1 }]}>{h.type_label}</Text>
              {h.verified ? <Ionicons name="shield-checkmark" size={18} color={colors.success} accessibilityLabel="Saisie vérifiée" /> : null}
            </View>
            <Muted text={[date(h.performed_at), km(h.mileage), h.provider?.name].filter(Boolean).join(' · ')} />
          </Card>
        ))
      )}
    </>
  );
}

/** A scan's answer as the service gave it; see ScanResultScreen. */
export default function ScanResult({
  answer,
  refused = null,
  failure = null,
  onRetry,
}: {
  /**
   * Null means there is nothing to show, and `refused`, when given, replaces the default
   * invitation to scan.
   */
  answer: VehicleScanAnswer | null;
  /** The service's reason for showing nothing (no recent scan of this vehicle). */
  refused?: string | null;
  /** A failed refresh while an earlier answer is shown. */
  failure?: string | null;
  /**
   * Used just by the failure banner; the empty state offers a new scan instead of a retry.
   */
  onRetry?: () => void;
}) {
  // This comes before the failure banner, so a `failure` passed without an answer isn't displayed
  // here. The caller has to show that case itself.
  if (!answer) {
    return (
      <Screen testID="scan-result">
        <Empty
          icon="qr-code"
          title="Aucun véhicule à afficher"
          text={refused ?? 'Scannez le QR Code du véhicule pour voir sa fiche.'}
          action={<Button title="Scanner un QR Code" icon="qr-code" onPress={() => router.replace('/(tabs)/scan')} />}
        />
      </Screen>
    );
  }
  // A failed refresh adds its banner above the vehicle and leaves the earlier answer readable. Any
  // context other than "pro", such as "owner" or "public", ends with the registration card.
  return (
    <Screen testID="scan-result">
      {failure ? <ErrorBanner message={failure} onRetry={onRetry} /> : null}
      <VehicleCard vehicle={answer.vehicle} />
      {answer.context === 'pro' ? (
        <ProPart answer={answer} />
      ) : (
        <Card style={{ gap: 10 }}>
          <Text style={type.h3}>Vous êtes professionnel ?</Text>
          <Muted text="Inscrivez votre garage ou station pour enregistrer des interventions vérifiées sur les véhicules de vos clients." />
          <Button title="Inscrire mon entreprise" variant="ghost" onPress={() => router.push('/pro-register')} />
        </Card>
      )}
    </Screen>
  );
}
