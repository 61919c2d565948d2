/*
 * Takes a customer's coupon code and a bill amount, checks the code with the server, then redeems
 * it in a second request. The check's answer opens a card with the discount and the apply button;
 * a successful redemption replaces the form with the amount to collect. Editing either field
 * discards the answer, so what is applied matches what was checked. One busy flag covers both
 * requests, and one error line shows the failure of either.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { View } from 'react-native';
import { api } from '../../core/api';
import type { CouponCheckAnswer, CouponRedeemAnswer } from '../../types/counter';
import { fcfa } from '../../vocabulary';
import { Button, Card, Input, Muted, Screen, Text, Title, colors, type } from '..';
import { failureText } from '../account/errors';
import { amountTooLow, couponCodeInput } from './counter-rules';
import { digitsNote, digitsOf } from '../../vocabulary/readings';

export default function ValidateCoupon() {
  const [code, setCode] = useState('');
  // The amount keeps the text as typed; its digits are what goes, said under the field when they differ.
  const [typedAmount, setAmount] = useState('');
  // Derived on each render rather than stored, so it cannot drift from the typed text. It stays a
  // string: an empty one is falsy and means no amount was given.
  const amount = digitsOf(typedAmount);
  const [result, setResult] = useState<CouponCheckAnswer | null>(null);
  const [done, setDone] = useState<CouponRedeemAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // A code can be checked before the bill is known: the amount is then left out of the request,
  // not sent as 0.
  const body = () => (amount ? { code, amount: Number(amount) } : { code });

  const check = async () => {
    // Same minimum of 6 characters as the disabled state of the button, and no second request
    // while one is shown as running.
    if (code.length < 6 || busy) return;
    setError(null);
    setDone(null);
    setBusy(true);
    try {
      setResult(await api<CouponCheckAnswer>('/pro/coupons/check', { method: 'POST', body: body() }));
    } catch (failure) {
      // A refused check must not leave an earlier answer on screen, with its apply button still
      // there.
      setResult(null);
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  const apply = async () => {
    // Unlike the check, redeeming needs an amount, since the discount and the sum to collect
    // depend on the bill.
    if (!amount || busy) return;
    setError(null);
    setBusy(true);
    try {
      setDone(await api<CouponRedeemAnswer>('/pro/coupons/redeem', { method: 'POST', body: { code, amount: Number(amount) } }));
      // Cleared on success alone. After a failure the card stays, with the error above it, so the
      // cashier can try again without a new check.
      setResult(null);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; without it a refused redemption would leave both
      // buttons loading and the guards closed.
      setBusy(false);
    }
  };

  // Computed from the answer and the current amount on each render. It colours the card, replaces
  // the discount line with the minimum required and disables the apply button.
  const tooLow = result !== null && amountTooLow(result, amount);

  // This early return must stay below the useState calls, as React needs the same hooks in the
  // same order on each render.
  if (done) {
    return (
      <Screen testID="validate-coupon">
        <View style={{ alignItems: 'center', gap: 12, paddingTop: 24 }}>
          <Ionicons name="checkmark-circle" size={84} color={colors.success} />
          <Text style={type.h1}>Coupon validé</Text>
          <Text style={[type.bodyLarge, { textAlign: 'center' }]}>
            {`Remise accordée à ${done.customer} : `}
            <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{fcfa(done.discount)}</Text>
          </Text>
          <Text style={{ fontSize: 26, fontWeight: '800', color: colors.text }}>{`À encaisser : ${fcfa(done.to_pay)}`}</Text>
        </View>
        <Button
          title="Valider un autre coupon"
          onPress={() => {
            // These three are enough for a fresh form: apply already cleared the result on success
            // and the error before its request.
            setDone(null);
            setCode('');
            setAmount('');
          }}
        />
      </Screen>
    );
  }

  return (
    <Screen testID="validate-coupon">
      <Title text="Valider un coupon" subtitle="Le client vous montre son code depuis l'app MOVALO IA." />
      <Input
        label="Code du client"
        placeholder="MVXXXXXX"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={12}
        value={code}
        onChangeText={(v) => {
          setCode(couponCodeInput(v));
          // The answer belonged to the previous code. Dropping it brings back the verify button,
          // so the new code has to be checked before it can be applied.
          setResult(null);
        }}
        style={{ fontSize: 24, textAlign: 'center', letterSpacing: 4 }}
      />
      <Input
        label="Montant de la facture (FCFA)"
        keyboardType="number-pad"
        value={typedAmount}
        hint={digitsNote(typedAmount, fcfa)}
        onChangeText={(v) => {
          setAmount(v);
          // The discount shown was worked out for the earlier amount; if it stayed, apply would
          // send the new amount under an old figure. Checked at 10000 and then changed to 8000,
          // the coupon must be checked again.
          setResult(null);
        }}
      />
      {error ? <Text style={[type.body, { color: colors.danger }]}>{error}</Text> : null}
      {!result ? (
        <>
          {code.length < 6 ? <Muted text="Le code du client a au moins 6 caractères." /> : null}
          <Button title="Vérifier le code" icon="search" onPress={() => void check()} loading={busy} disabled={code.length < 6} />
        </>
      ) : (
        <Card style={{ gap: 6, borderColor: tooLow ? colors.warning : colors.success }}>
          {tooLow ? (
            <Text style={[type.h4, { color: colors.warning, fontWeight: '700' }]}>{`Montant trop bas pour ce coupon · ${result.customer}`}</Text>
          ) : (
            <Text style={[type.h4, { color: colors.success, fontWeight: '700' }]}>{`✓ Code valide · ${result.customer}`}</Text>
          )}
          <Text style={type.body}>{`${result.title} (${result.label})`}</Text>
          {tooLow && result.min_amount !== undefined ? (
            <Text style={type.body}>{`Ce coupon demande au moins ${fcfa(result.min_amount)} d'achat ; la facture fait ${fcfa(Number(amount))}.`}</Text>
          ) : result.min_amount !== undefined ? (
            <Muted text={`Montant minimum : ${fcfa(result.min_amount)}`} />
          ) : null}
          {result.discount !== null && !tooLow ? <Text style={[type.h4, { fontWeight: '700' }]}>{`Remise : ${fcfa(result.discount)}`}</Text> : null}
          <Button
            title="Appliquer la remise"
            icon="checkmark"
            onPress={() => void apply()}
            loading={busy}
            disabled={!amount || tooLow || result.discount === null || result.discount === 0}
          />
        </Card>
      )}
      <Muted text="Chaque code ne peut être utilisé qu'une fois. La remise est enregistrée et le client est notifié." />
    </Screen>
  );
}
