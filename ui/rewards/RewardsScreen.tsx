/*
 * Shows the user's points, referral code, badges and the ways to earn points, all from one fetch.
 * Until there is data, the screen is either an error banner with a retry or a skeleton. Once there
 * is data it stays visible, and an offline or error banner is placed above it. Bar shares and the
 * referral wording come from the rules module, which keeps the layout free of those edge cases.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Share, View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { Badge, RewardsAnswer } from '../../types/rewards';
import type { IconName } from '../../vocabulary';
import { Button, Card, ErrorBanner, H2, OfflineBanner, ProgressBar, Screen, Skeleton, Text, colors, type } from '..';
import { badgeShare, referralSentence } from './rewards-rules';

const AMBER = colors.warning;

/**
 * An earned badge shows its mark and never a bar, whatever its progress. An unearned one is dimmed
 * and shows a bar only when `badgeShare` gives a number. The test is against null because a share
 * of 0 must still draw an empty bar.
 */
function BadgeCard({ b }: { b: Badge }) {
  const share = badgeShare(b);
  // Two cards of 47 % fit on a row, leaving 6 % for the gap of 10, and growing fills what remains.
  // With an odd number of badges the last card stretches over the full row.
  return (
    <View style={{ flexBasis: '47%', flexGrow: 1 }}>
      <Card style={[{ gap: 6, height: '100%' }, b.earned ? { borderColor: AMBER } : { opacity: 0.6 }]}>
        <Ionicons name={b.icon as IconName} size={26} color={b.earned ? AMBER : colors.muted} />
        <Text style={[type.h4, { fontWeight: '700' }]}>{b.title}</Text>
        <Text style={[type.small, { color: colors.muted }]}>{b.description}</Text>
        {b.earned ? (
          <Text style={[type.small, { color: AMBER }]}>Obtenu ✓</Text>
        ) : share !== null ? (
          <ProgressBar value={share} color={AMBER} />
        ) : null}
      </Card>
    </View>
  );
}

export default function RewardsScreen() {
  const rewards = useFetch<RewardsAnswer>('/rewards');
  const data = rewards.data;
  // This must come before the skeleton test: a failed first load also has no data, and would
  // otherwise show placeholders with no way to retry.
  if (rewards.error && !data) {
    return (
      <Screen testID="rewards">
        <ErrorBanner message={rewards.error} onRetry={() => void rewards.reload()} />
      </Screen>
    );
  }
  if (!data) {
    return (
      <Screen testID="rewards">
        <Skeleton height={120} />
        <Skeleton height={160} />
      </Screen>
    );
  }
  // Counted from the list itself, so the total beside it always matches the badges drawn below:
  // one earned out of three reads "1/3 badges".
  const earned = data.badges.filter((b) => b.earned).length;
  const r = data.referral;
  // An error reaching this point came with data still present, so the banner is added and the
  // content kept. The share call swallows its rejection, since a share sheet that fails to open
  // needs no message and must not become an unhandled rejection.
  return (
    <Screen testID="rewards">
      {rewards.offline ? <OfflineBanner at={rewards.cachedAt} /> : null}
      {rewards.error ? <ErrorBanner message={rewards.error} onRetry={() => void rewards.reload()} /> : null}
      <Card style={{ alignItems: 'center', gap: 4 }}>
        <Ionicons name="trophy" size={36} color={AMBER} />
        <Text style={{ fontSize: 40, fontWeight: '800', color: colors.text }}>{String(data.points)}</Text>
        <Text style={[type.body, { color: colors.muted }]}>{`points · ${earned}/${data.badges.length} badges`}</Text>
      </Card>
      <H2 text="Parrainage" />
      <Card style={{ gap: 8 }}>
        <Text style={[type.small, { color: colors.muted }]}>Votre code</Text>
        <Text style={{ fontSize: 28, fontWeight: '800', letterSpacing: 4, color: colors.text }}>{r.code}</Text>
        <Text style={[type.body, { color: colors.muted }]}>{referralSentence(r.points_per_referral, r.invited, r.active)}</Text>
        <Button title="Partager mon code" icon="share-social" variant="secondary" onPress={() => void Share.share({ message: r.share_text }).catch(() => undefined)} />
      </Card>
      <H2 text="Badges" />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        {data.badges.map((b) => (
          <BadgeCard key={b.id} b={b} />
        ))}
      </View>
      <H2 text="Comment gagner des points" />
      <Card style={{ gap: 10 }}>
        {data.earn.map((e) => (
          <View key={e.label} style={{ flexDirection: 'row', gap: 12, alignItems: 'center' }}>
            <Text style={[type.body, { flex: 1 }]}>{e.label}</Text>
            <Text style={[type.body, { color: colors.cyan, fontWeight: '700' }]}>{`+${e.points}`}</Text>
          </View>
        ))}
      </Card>
    </Screen>
  );
}
