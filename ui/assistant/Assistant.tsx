/*
 * Runs a chat with the assistant service: it greets on opening, may ask a question handed in by
 * the caller, then sends what the user types or picks among the suggestions. Those paths all go
 * through ask, which adds the user's bubble, posts the message and adds the reply or a failure
 * text. State drives the display, while refs hold what must survive re-renders without causing
 * one: entry ids, the number of the latest request, and whether the screen is still mounted. The
 * opening effect waits for a signed-in user, and typed questions are held back while a request is
 * pending.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { AssistantAction, AssistantAnswer } from '../../types/support';
import { Button, Input, Screen, Text, colors, gradients, radius, type } from '..';
import { inAppRoute } from './assistant-rules';
import { Thinking } from './Thinking';

/**
 * Pause between the arrival of an answer and its display, so the waiting dots do not just flash
 * by. A failure is shown without this pause.
 */
export const ANSWER_DELAY_MS = 450;
/**
 * Counted from the start of the greeting. It exceeds ANSWER_DELAY_MS by 150 ms, so a greeting
 * answered faster than that is on screen before the opening question goes out; a slower one
 * overlaps with it.
 */
export const Q_DELAY_MS = 600;
const UNREACHABLE = "Je n'arrive pas à joindre le serveur. Vérifiez votre connexion et réessayez.";

export interface ChatEntry {
  id: number;
  from: 'me' | 'ia';
  text: string;
  tag?: string | null;
  actions?: AssistantAction[] | null;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function IaBubble({ e }: { e: ChatEntry }) {
  // Actions come from the service, so their shape is checked at run time: a null entry, a label
  // that is not a string or a route inAppRoute refuses maps to an empty array, which flatMap
  // removes. The href kept here is the checked value that is pushed on press.
  const actions = (e.actions ?? []).flatMap((a) => {
    const href = typeof a?.label === 'string' ? inAppRoute(a.route) : null;
    return href ? [{ label: a.label, route: a.route, href }] : [];
  });
  return (
    <View style={{ alignSelf: 'flex-start', maxWidth: '85%', gap: 8 }}>
      <View style={[styles.bubble, styles.ia]}>
        {e.tag ? (
          <View style={styles.tag}>
            <Ionicons name="sparkles" size={12} color={colors.cyan} />
            <Text style={[type.label, { color: colors.cyan }]}>{e.tag}</Text>
          </View>
        ) : null}
        <Text style={type.bodyLarge}>{e.text}</Text>
      </View>
      {actions.map((a) => (
        <Button key={`${a.label}${a.route}`} small variant="secondary" title={a.label} onPress={() => router.push(a.href)} />
      ))}
    </View>
  );
}

export default function Assistant({ vehicleId, question }: { vehicleId: number | null; question?: string | null }) {
  const { user } = useAuth();
  const signedIn = user != null;
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [text, setText] = useState('');
  // One per request still waiting: the greeting and the opening question may overlap.
  const [pending, setPending] = useState(0);
  // Source of entry ids, which serve as list keys. They start at 1 and are not reused while the
  // screen lives.
  const counter = useRef(0);
  // Number of the latest request, compared in ask to tell whether an answer is still the newest
  // one wanted.
  const asked = useRef(0);
  const alive = useRef(true);
  const scroller = useRef<ScrollView>(null);

  // The id is taken before the state updater runs, so React may call the updater twice without
  // using up a second id. The empty dependency list keeps append stable, and ask with it.
  const append = useCallback((entry: Omit<ChatEntry, 'id'>) => {
    counter.current += 1;
    const id = counter.current;
    setEntries((list) => [...list, { ...entry, id }]);
  }, []);

  // An empty message is the greeting: it is posted like the others but leaves no user bubble.
  // Errors end here as a chat entry, so callers can drop the promise with void.
  const ask = useCallback(
    async (message: string) => {
      if (message) append({ from: 'me', text: message });
      asked.current += 1;
      // With a greeting (1) still waiting when the opening question (2) goes out, asked.current is
      // 2: the greeting's late answer compares 1 with 2 and leaves the suggestions alone.
      const mine = asked.current;
      setPending((n) => n + 1);
      try {
        // Without a vehicle the vehicle_id key is left out of the body rather than sent as null.
        const answer = await api<AssistantAnswer>('/assistant', { method: 'POST', body: { message, ...(vehicleId != null ? { vehicle_id: vehicleId } : {}) } });
        await wait(ANSWER_DELAY_MS);
        // The screen may have closed during the request or the pause. This return still passes
        // through finally, which is why the check is repeated there.
        if (!alive.current) return;
        append({ from: 'ia', text: answer.reply, tag: answer.tag, actions: answer.actions });
        // An earlier request answered late keeps its text but not its suggestions.
        if (mine === asked.current) setSuggestions(answer.suggestions ?? []);
      } catch {
        if (!alive.current) return;
        // The suggestions are not touched on failure, so the user can tap the same one again.
        append({ from: 'ia', text: UNREACHABLE });
      } finally {
        if (alive.current) {
          // A functional update, because two overlapping requests may each lower the count and
          // neither must overwrite the other's change.
          setPending((n) => n - 1);
          // The short delay lets the new bubble be laid out first; scrolling at once would stop at
          // the old end of the content.
          setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 60);
        }
      }
    },
    [append, vehicleId],
  );

  // Guards against a second mount of the same screen (React's strict mode) asking twice.
  const greeted = useRef(false);
  // Set when the timer fires, not when it is scheduled: if strict mode's cleanup cancels the first
  // timer, the second run finds it still false and schedules the question again.
  const questioned = useRef(false);
  // Opened by its address, the screen mounts before the stored session is read: it waits for it.
  useEffect(() => {
    // Must be set on each run, since the cleanup of the previous run put it to false and answers
    // would otherwise be dropped.
    alive.current = true;
    if (!signedIn) return;
    if (!greeted.current) {
      greeted.current = true;
      void ask('');
    }
    const q = question?.trim();
    const timer =
      q && !questioned.current
        ? setTimeout(() => {
            questioned.current = true;
            void ask(q);
          }, Q_DELAY_MS)
        : null;
    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
    };
    // The chat opens once per screen; later parameter changes do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);

  // The greeting counts too, so sending stays blocked until it has been answered or has failed.
  const thinking = pending > 0;
  // Reached from the send button and from the keyboard. The button's disabled state does not cover
  // the keyboard, hence the check here. The field is emptied only once the question is accepted,
  // so text typed during a wait is kept.
  const submit = () => {
    const q = text.trim();
    if (!q || thinking) return;
    setText('');
    void ask(q);
  };

  return (
    <Screen scroll={false} padded={false} testID="assistant">
      <LinearGradient colors={gradients.ia} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
        <Ionicons name="sparkles" size={22} color="#FFFFFF" />
        <View>
          <Text style={[type.h3, { color: '#FFFFFF' }]}>Movalo IA</Text>
          <Text style={[type.small, { color: '#FFFFFFCC' }]}>{thinking ? 'Réfléchit…' : 'En ligne · votre assistant automobile'}</Text>
        </View>
      </LinearGradient>
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView ref={scroller} style={{ flex: 1 }} contentContainerStyle={styles.chat} keyboardShouldPersistTaps="handled">
          {entries.map((e) =>
            e.from === 'me' ? (
              <View key={e.id} style={[styles.bubble, styles.me]}>
                <Text style={[type.bodyLarge, { color: '#FFFFFF' }]}>{e.text}</Text>
              </View>
            ) : (
              <IaBubble key={e.id} e={e} />
            ),
          )}
          {Array.from({ length: pending }, (_, i) => (
            <Thinking key={`thinking-${i}`} />
          ))}
        </ScrollView>
        {suggestions.length && !thinking ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.suggestions} style={{ flexGrow: 0 }}>
            {suggestions.map((s) => (
              <Pressable key={s} onPress={() => void ask(s)} accessibilityRole="button" accessibilityLabel={s} style={styles.chip}>
                <Text style={[type.small, { color: colors.text }]}>{s}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.composer}>
          <View style={{ flex: 1 }}>
            <Input
              accessibilityLabel="Votre question"
              placeholder="Posez votre question à Movalo IA…"
              value={text}
              onChangeText={setText}
              returnKeyType="send"
              onSubmitEditing={submit}
              submitBehavior="submit"
            />
          </View>
          <Pressable
            onPress={submit}
            disabled={!text.trim() || thinking}
            accessibilityRole="button"
            accessibilityLabel="Envoyer la question"
            accessibilityState={{ disabled: !text.trim() || thinking }}
            style={{ opacity: text.trim() ? 1 : 0.5 }}
          >
            <LinearGradient colors={gradients.ia} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.send}>
              <Ionicons name="send" size={18} color="#FFFFFF" />
            </LinearGradient>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  chat: { padding: 16, gap: 10, width: '100%', maxWidth: 860, alignSelf: 'center' },
  bubble: { borderRadius: radius.md, paddingVertical: 10, paddingHorizontal: 14, gap: 6 },
  me: { alignSelf: 'flex-end', maxWidth: '85%', backgroundColor: colors.blue },
  ia: { backgroundColor: colors.card, borderWidth: 1, borderColor: `${colors.violet}66` },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  suggestions: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14, backgroundColor: colors.card },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, width: '100%', maxWidth: 860, alignSelf: 'center' },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
