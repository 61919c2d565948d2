/*
 * Draws the small visual states that screens share: pills, notices, score gauges, progress,
 * placeholders and banners. A level or kind is first turned into a theme colour; that tint then
 * gives the background and border through a two-digit hex alpha suffix, and textTint picks the
 * readable variant for small text. The rules for figures and sentences sit in plain functions that
 * need no rendering, and the components call them. Nothing here keeps state, so what is shown
 * follows from the props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient as SvgGradient, Stop } from './svg';
import { REMINDER_STATES, scoreColor, type IconName, type ReminderStateKey } from '../vocabulary';
import { Text } from './Text';
import { colors, gradients, radius, type } from './theme';

/**
 * 'ok' has no case of its own: it reaches the default, as do null, an absent level and any unknown
 * word. A new level therefore shows in the success colour until it gets a case here.
 */
export function levelTint(level: string | null | undefined): string {
  switch (level) {
    case 'info':
      return colors.blue;
    case 'ia':
      return colors.violet;
    case 'neutral':
      return colors.muted;
    case 'danger':
      return colors.danger;
    case 'warning':
      return colors.warning;
    default:
      return colors.success;
  }
}

/** The colour of small text in a tint: the lighter blue, violet or red for those, the tint itself otherwise. */
export function textTint(tint: string): string {
  // The match is by colour value, so a tint must come from the theme to get its lighter variant;
  // warning, success and muted pass through unchanged.
  if (tint === colors.blue) return colors.blueText;
  if (tint === colors.danger) return colors.dangerText;
  return tint === colors.violet ? colors.violetText : tint;
}

/**
 * The suffixes 26 and 55 are hex alpha, about 15% for the fill and 33% for the border. They only
 * work when the tint is a six-digit hex colour; a named or rgb() colour would become an invalid
 * string.
 */
export function Badge({ label, level = 'ok', icon }: { label: string; level?: string; icon?: IconName }) {
  const tint = levelTint(level);
  return (
    <View style={[styles.pill, { backgroundColor: `${tint}26`, borderColor: `${tint}55` }]}>
      {icon ? <Ionicons name={icon} size={12} color={textTint(tint)} /> : null}
      <Text style={[type.label, { color: textTint(tint) }]}>{label}</Text>
    </View>
  );
}

/**
 * Colour, icon and label all come from the REMINDER_STATES entry, read without a fallback, so the
 * state must be one of its keys. With `compact` only the dot and its icon remain.
 */
export function StatePill({ state, compact = false }: { state: ReminderStateKey; compact?: boolean }) {
  const info = REMINDER_STATES[state];
  return (
    <View style={[styles.pill, { backgroundColor: `${info.color}26`, borderColor: `${info.color}55` }]}>
      <View style={[styles.dot, { backgroundColor: info.color }]}>
        <Ionicons name={info.icon} size={10} color="#FFFFFF" />
      </View>
      {compact ? null : <Text style={[type.label, { color: textTint(info.color) }]}>{info.label}</Text>}
    </View>
  );
}

/**
 * The zero border overrides the one in the shared pill style, so the gradient runs to the edge.
 */
export function AiBadge({ label = 'IA' }: { label?: string }) {
  return (
    <LinearGradient colors={gradients.ia} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.pill, { borderWidth: 0 }]}>
      <Ionicons name="sparkles" size={12} color="#FFFFFF" />
      <Text style={[type.label, { color: '#FFFFFF', fontWeight: '600' }]}>{label}</Text>
    </LinearGradient>
  );
}

/**
 * `satisfies` checks each icon name while `as const` keeps the literal keys, from which NoticeKind
 * is derived. Adding an entry here is enough to make a new kind available to Notice.
 */
const NOTICE = {
  info: { color: colors.blue, icon: 'information-circle' },
  warning: { color: colors.warning, icon: 'warning' },
  error: { color: colors.danger, icon: 'alert-circle' },
  success: { color: colors.success, icon: 'checkmark-circle' },
} as const satisfies Record<string, { color: string; icon: IconName }>;

export type NoticeKind = keyof typeof NOTICE;

/**
 * A plain string child is wrapped in small muted Text, because React Native does not accept bare
 * text inside a View. Other children are placed as they are: text mixed with expressions arrives
 * as an array, not a string, so the caller must wrap it in Text.
 */
export function Notice({ kind = 'info', title, children }: { kind?: NoticeKind; title?: string; children?: ReactNode }) {
  const look = NOTICE[kind];
  return (
    <View style={[styles.box, { backgroundColor: `${look.color}1A`, borderColor: `${look.color}55` }]}>
      <Ionicons name={look.icon} size={20} color={look.color} />
      <View style={{ flex: 1, gap: 2 }}>
        {title ? <Text style={[type.body, { fontWeight: '700' }]}>{title}</Text> : null}
        {typeof children === 'string' ? <Text style={[type.small, { color: colors.muted }]}>{children}</Text> : children}
      </View>
    </View>
  );
}

/**
 * The bounds are inclusive and tested from the top down, so the order matters: 85 gives
 * "Excellent", 84 "Bon", 50 "À surveiller" and 49 "Critique".
 */
export function healthLabel(score: number): string {
  if (score >= 85) return 'Excellent';
  if (score >= 70) return 'Bon';
  if (score >= 50) return 'À surveiller';
  return 'Critique';
}

/** Shown instead of a score while the vehicle has no maintenance on record. */
export const SCORE_UNKNOWN = 'Données manquantes';

/** A vehicle's score as text: its figure, or "—" while it has no maintenance on record. */
export function scoreText(analysis: { health_score: number; score_known?: boolean } | null | undefined): string {
  // Only an explicit false hides the figure; an answer without `score_known` counts as known. A
  // score of 0 is still printed as "0", since the test is on the object and not on the number.
  return analysis && analysis.score_known !== false ? String(analysis.health_score) : '—';
}

/** `known` false: the vehicle has no history yet, so the gauge shows missing data instead of a figure. */
export function HealthGauge({ score, size = 120, known = true }: { score: number; size?: number; known?: boolean }) {
  // The choice is made between two components, not inside one, so the useId hook of ScoreGauge is
  // never called conditionally.
  return known ? <ScoreGauge score={score} size={size} /> : <UnknownGauge size={size} />;
}

/**
 * Draws a full grey ring and, over it, a coloured arc made of a single dash whose length is the
 * score's share of the circumference.
 */
function ScoreGauge({ score, size }: { score: number; size: number }) {
  // Held between 0 and 100 before any other use, so the arc, the colour, the figure and the label
  // agree: 130 is drawn and read as 100.
  const value = Math.max(0, Math.min(100, score));
  // A tenth of the size, but at least 8: a gauge of 120 gets 12, one of 60 gets 8 and not 6.
  const stroke = Math.max(8, size / 10);
  // A stroke is centred on its path, half inside and half outside. Taking one full stroke off the
  // diameter keeps the ring within the box: for 120, (120 - 12) / 2 = 54.
  const r = (size - stroke) / 2;
  // The circumference, about 339 for a radius of 54. A score of 75 then gives a dash of about 254,
  // followed by a gap of 339, long enough that the pattern does not start again on the circle.
  const length = 2 * Math.PI * r;
  const color = scoreColor(colors, value);
  // From 75 up the arc shades into cyan; below, both gradient stops carry the same colour and the
  // arc looks plain.
  const shaded = value >= 75;
  // Gradient ids are global to a web page: each gauge needs its own.
  const gradientId = `gauge${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // At 0 the arc is left out altogether, because a round line cap can paint a dot even on a dash
  // of no length. Under a size of 100 the word below the ring is dropped and only the figure
  // remains.
  return (
    <View style={{ alignItems: 'center', gap: 6 }} accessibilityLabel={`Score ${Math.round(value)} sur 100`}>
      <View style={{ width: size, height: size }}>
        <Svg width={size} height={size}>
          <Defs>
            <SvgGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={color} />
              <Stop offset="1" stopColor={shaded ? colors.cyan : color} />
            </SvgGradient>
          </Defs>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.border} strokeWidth={stroke} fill="none" />
          {value > 0 ? (
            <Circle
              cx={size / 2}
              cy={size / 2}
              r={r}
              stroke={`url(#${gradientId})`}
              strokeWidth={stroke}
              fill="none"
              strokeLinecap="round"
              strokeDasharray={`${(length * value) / 100} ${length}`}
              // The circle's stroke starts at three o'clock; turn it back a quarter to start at the top.
              transform={`rotate(-90 ${size / 2} ${size / 2})`}
            />
          ) : null}
        </Svg>
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' }]}>
          <Text style={{ fontSize: size / 3.6, fontWeight: '700' }}>{Math.round(value)}</Text>
          <Text style={{ fontSize: size / 9, color: colors.muted, alignSelf: 'center', marginTop: size / 12 }}>/100</Text>
        </View>
      </View>
      {size >= 100 ? <Text style={[type.label, { color }]}>{healthLabel(value)}</Text> : null}
    </View>
  );
}

/**
 * Uses the same stroke and radius formulas as ScoreGauge, so the ring keeps its size and place
 * when a first score arrives. The dashed ring and the "—" take the place of the arc and figure; a
 * score of 0 would read as a bad result.
 */
function UnknownGauge({ size }: { size: number }) {
  const stroke = Math.max(8, size / 10);
  const r = (size - stroke) / 2;
  return (
    <View style={{ alignItems: 'center', gap: 6 }} accessibilityLabel={`Score : ${SCORE_UNKNOWN.toLowerCase()}`}>
      <View style={{ width: size, height: size }}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.border} strokeWidth={stroke} strokeDasharray="4 6" fill="none" />
        </Svg>
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}>
          <Text style={{ fontSize: size / 3.6, fontWeight: '700', color: colors.muted }}>—</Text>
        </View>
      </View>
      {size >= 100 ? <Text style={[type.label, { color: colors.muted, textAlign: 'center' }]}>{SCORE_UNKNOWN}</Text> : null}
    </View>
  );
}

/** Width of a progress bar in whole percent, the value held between 0 and 1. */
export function progressPercent(value: number): number {
  // NaN and both infinities give 0, so a ratio divided by zero shows an empty bar instead of an
  // invalid width.
  if (!Number.isFinite(value)) return 0;
  // Clamped first, then rounded: 0.456 gives 46, 1.3 gives 100 and -0.2 gives 0.
  return Math.round(Math.max(0, Math.min(1, value)) * 100);
}

/**
 * `value` is a fraction, not a percentage: passing 45 would fill the whole bar.
 */
export function ProgressBar({ value, color = colors.blue }: { value: number; color?: string }) {
  return (
    <View style={{ height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' }}>
      <View testID="progress-fill" style={{ height: 6, borderRadius: 3, width: `${progressPercent(value)}%`, backgroundColor: color }} />
    </View>
  );
}

/**
 * Give it about the height of the content it stands for, so the page moves less when the data
 * arrives.
 */
export function Skeleton({ height = 80 }: { height?: number }) {
  return <View testID="skeleton" style={{ height, borderRadius: radius.lg, backgroundColor: colors.cardAlt, opacity: 0.7 }} />;
}

/**
 * The card centres its children, so the action is stretched explicitly to let a button take the
 * full width.
 */
export function Empty({ icon, title, text, action }: { icon: IconName; title: string; text?: string; action?: ReactNode }) {
  return (
    <View style={[styles.card, { alignItems: 'center', gap: 10 }]}>
      <View style={{ width: 56, height: 56, borderRadius: 28, backgroundColor: `${colors.blue}22`, alignItems: 'center', justifyContent: 'center' }}>
        <Ionicons name={icon} size={26} color={colors.blue} />
      </View>
      <Text style={[type.h3, { textAlign: 'center' }]}>{title}</Text>
      {text ? <Text style={[type.body, { color: colors.muted, textAlign: 'center' }]}>{text}</Text> : null}
      {action ? <View style={{ alignSelf: 'stretch', marginTop: 4 }}>{action}</View> : null}
    </View>
  );
}

/**
 * The retry link appears only when the caller passes `onRetry`. The alert role lets screen readers
 * announce the failure.
 */
export function ErrorBanner({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View accessibilityRole="alert" style={[styles.box, { backgroundColor: `${colors.danger}1A`, borderColor: `${colors.danger}55`, alignItems: 'center' }]}>
      <Ionicons name="cloud-offline" size={20} color={colors.danger} />
      <Text style={[type.body, { flex: 1 }]}>{message}</Text>
      {onRetry ? (
        <Pressable onPress={onRetry} accessibilityRole="button" hitSlop={8}>
          <Text style={[type.body, { color: colors.dangerText, fontWeight: '700' }]}>Réessayer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The offline banner's sentence; the time of the data in local time when it is known. */
export function offlineText(at: string | null | undefined): string {
  const base = 'Hors connexion : dernières données enregistrées';
  // A null, absent or empty time gives no date at all; text that cannot be parsed gives an invalid
  // Date, whose getTime is NaN. Both end in the sentence without a time, never in "NaN/NaN".
  const d = at ? new Date(at) : null;
  if (!d || Number.isNaN(d.getTime())) return `${base}.`;
  // getMonth counts from 0, hence the + 1: March has index 2 and prints as "03".
  const when = `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return `${base} (${when}).`;
}

export function OfflineBanner({ at }: { at?: string | null }) {
  return (
    <View style={[styles.box, { backgroundColor: `${colors.warning}1A`, borderColor: `${colors.warning}55`, alignItems: 'center' }]}>
      <Ionicons name="cloud-offline" size={20} color={colors.warning} />
      <Text style={[type.small, { flex: 1 }]}>{offlineText(at)}</Text>
    </View>
  );
}

/**
 * `box` is shared by Notice and both banners, so a change to its padding or radius moves all
 * three. The pill's radius far exceeds its height, which keeps its ends fully round.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  box: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: radius.md, borderWidth: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 18, borderWidth: 1, borderColor: colors.border },
});
