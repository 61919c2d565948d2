/*
 * Shows one conversation, keeps it fresh by polling while the screen has focus, and sends replies
 * through the outbox. What is drawn comes from three sources: `older` pages fetched on demand, the
 * latest page in `messages`, and outbox items still waiting, which sit at the bottom. `load`
 * replaces the latest page and `loadOlder` adds pages in front of it; the two share the cursor,
 * and refs tell them apart without causing renders. When a waiting item leaves the outbox, the
 * thread is read again so that the service's copy takes its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Linking, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { dropItem, isSending, sendOrKeep, useMyOutbox, type OutboxItem } from '../../core/outbox';
import type { ConversationRecord, MessageRecord, ThreadAnswer } from '../../types/messaging';
import { Empty, ErrorBanner, Input, Screen, Skeleton, Text, colors, notify, radius, type } from '..';
import { threadOf, timeOf, vehicleLine, withDaySeparators } from './message-rules';
import { isSendKey } from './enter-to-send';
import { MESSAGE_MAX } from '../../vocabulary/limits';
import { useIsDesktop } from '../shell/useIsDesktop';
import { WAITING_TEXT, refusalText } from '../outbox/outbox-labels';

export const POLL_MS = 8000;

/**
 * The sender's name needs three things: the customer's side of the conversation, a message from
 * the other party, and a name on the record. Otherwise the bubble starts with its text.
 */
function Bubble({ m, showSender }: { m: MessageRecord; showSender: boolean }) {
  return (
    <View style={[styles.bubble, m.mine ? styles.mine : styles.theirs]}>
      {showSender && !m.mine && m.sender ? <Text style={[type.caption, { color: colors.cyan, fontWeight: '600' }]}>{m.sender}</Text> : null}
      <Text style={[type.bodyLarge, { color: m.mine ? '#FFFFFF' : colors.text }]}>{m.body}</Text>
      <Text style={[type.caption, styles.time, { color: m.mine ? '#FFFFFF' : colors.muted }]}>{timeOf(m.created_at)}</Text>
    </View>
  );
}

/** A message written without network: it leaves by itself; until then it can be taken back. */
function WaitingBubble({ item, onEdit }: { item: OutboxItem; onEdit: (text: string) => void }) {
  // A refused item offers edit and delete; any other state offers only cancelling, which is
  // blocked while the item is being sent.
  const refused = item.state === 'refused';
  // The outer `body` is the kept request's payload, the inner one the text field that `send` put
  // in it. The type check covers a payload without a text.
  const text = typeof item.body.body === 'string' ? item.body.body : '';
  return (
    <View testID="pending-write" style={[styles.bubble, styles.mine, { opacity: 0.75, gap: 6 }, refused && { backgroundColor: colors.surface3 }]}>
      <Text style={[type.bodyLarge, { color: '#FFFFFF' }]}>{text}</Text>
      <Text style={[type.caption, styles.time, { color: '#FFFFFF' }]}>{refused ? `Refusé : ${refusalText(item)}` : isSending(item.key) ? 'Envoi…' : WAITING_TEXT}</Text>
      <View style={{ flexDirection: 'row', gap: 16, alignSelf: 'flex-end' }}>
        {refused ? (
          <Pressable
            onPress={() => {
              // The text returns to the field only if the item was really dropped, so the same
              // message is not both queued and being edited. It replaces whatever the field held.
              if (dropItem(item.key)) onEdit(text);
            }}
            accessibilityRole="button"
            hitSlop={6}
          >
            <Text style={[type.label, { color: '#FFFFFF' }]}>Modifier</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={() => void dropItem(item.key)} disabled={isSending(item.key)} accessibilityRole="button" hitSlop={6}>
          <Text style={[type.label, { color: '#FFFFFF' }]}>{refused ? 'Supprimer' : 'Annuler l’envoi'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function HeaderActions({ c }: { c: ConversationRecord }) {
  const orgId = c.with.id;
  // The call and profile buttons concern a provider, so they are left out when the user answers
  // for the organisation or the other party has no id.
  if (c.as_org || orgId == null) return null;
  // Spaces are stripped for the dialler: '33 821 45 67' becomes `tel:338214567`.
  const phone = c.with.phone;
  return (
    <View style={styles.headerGroup}>
      {phone ? (
        <Pressable onPress={() => void Linking.openURL(`tel:${phone.replace(/\s+/g, '')}`)} accessibilityRole="button" accessibilityLabel="Appeler" hitSlop={6}>
          <Ionicons name="call" size={20} color={colors.text} />
        </Pressable>
      ) : null}
      <Pressable onPress={() => router.push(`/provider/${orgId}`)} accessibilityRole="button" accessibilityLabel="Voir le prestataire" hitSlop={6}>
        <Ionicons name="information-circle-outline" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

export default function Thread({ id }: { id: number | null }) {
  const [conversation, setConversation] = useState<ConversationRecord | null>(null);
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  // Pages before the latest one, loaded on demand; the poll only ever reads the latest page.
  const [older, setOlder] = useState<MessageRecord[]>([]);
  // The `before` value for the next older page. Null hides the "Messages précédents" button, both
  // before the first answer and once the oldest page has been reached.
  const [olderCursor, setOlderCursor] = useState<number | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [olderFailure, setOlderFailure] = useState<string | null>(null);
  // Older messages go on top: the thread keeps its place instead of jumping back to the end.
  const keepPlace = useRef(false);
  // A ref, not state: `load` reads its current value without depending on it. As a dependency it
  // would give `load` a new identity and restart the polling effect.
  const loadedOlder = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Set by the first successful read and not cleared afterwards; it decides whether the skeleton
  // or the load error may still show.
  const [loaded, setLoaded] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const scroller = useRef<ScrollView>(null);
  // Opened by its address, the screen mounts before the stored session is read: it waits for it.
  const signedIn = useAuth().user != null;

  const load = useCallback(async () => {
    // Nothing is requested until both the id and the session are there. Signing in changes
    // `signedIn`, hence `load`, which makes the focus effect run again and read at once.
    if (id == null || !signedIn) return;
    try {
      const answer = await api<ThreadAnswer>(`/conversations/${id}`);
      setConversation(answer.conversation);
      // The latest page is replaced as a whole, while `older` is left alone, so a poll does not
      // discard pages already fetched.
      setMessages(answer.data);
      // Until an older page is shown, the way to it starts where the latest page ends.
      setOlderCursor((cursor) => (loadedOlder.current ? cursor : answer.next_cursor));
      setLoaded(true);
      setFailure(null);
    } catch (err) {
      // Once something is shown, a failed poll changes nothing; before that the user needs a way out.
      setFailure(err instanceof ApiError ? err.firstMessage : 'Erreur');
    }
  }, [id, signedIn]);

  const loadOlder = async () => {
    // `loadingOlder` keeps a second press from fetching the same page twice and putting it in the
    // list twice.
    if (id == null || olderCursor == null || loadingOlder) return;
    setLoadingOlder(true);
    try {
      // With cursor 5, the request asks for `?before=5`; an answer holding messages 3 and 4 goes
      // in front of 5 and 6, and its `next_cursor` says where to go on, or null to stop.
      const answer = await api<ThreadAnswer>(`/conversations/${id}?before=${olderCursor}`);
      // Both refs are raised before the state updates: the first makes later polls leave the
      // cursor alone, the second must be ready when the taller list reports its new size.
      loadedOlder.current = true;
      keepPlace.current = true;
      setOlder((list) => [...answer.data, ...list]);
      setOlderCursor(answer.next_cursor);
      setOlderFailure(null);
    } catch (err) {
      // The cursor is unchanged on failure, so the banner's retry asks for the same page.
      setOlderFailure(err instanceof ApiError ? err.firstMessage : 'Erreur');
    } finally {
      setLoadingOlder(false);
    }
  };

  useFocusEffect(
    useCallback(() => {
      // Read at once, as the interval's first tick comes only after 8 seconds.
      void load();
      const timer = setInterval(() => void load(), POLL_MS);
      // Runs when focus is lost, on unmount and before a new `load` takes over, so one timer at
      // most is alive for this screen.
      return () => clearInterval(timer);
    }, [load]),
  );

  // Messages of this conversation only, whether still waiting or refused; items for other threads
  // share the same outbox.
  const waiting = useMyOutbox((i) => i.kind === 'message' && i.conversationId === id);
  // A kept message just left: the thread shows it as the service has it.
  const waitingCount = useRef(waiting.length);
  // Only a shrinking list triggers a read: going from 1 to 0 loads, going from 0 to 1 does not.
  // Taking a message back also shrinks it and costs one extra read. The count is stored after the
  // comparison, otherwise no change would ever be seen.
  useEffect(() => {
    if (waiting.length < waitingCount.current) void load();
    waitingCount.current = waiting.length;
  }, [waiting.length, load]);

  const wide = useIsDesktop();
  const send = async () => {
    const body = text.trim();
    // Checked here as well as in the button, and `body` is already trimmed, so a text of spaces
    // stops at this point.
    if (!body || sending || id == null) return;
    setSending(true);
    try {
      // Without network the message waits below the thread and leaves by itself later.
      const result = await sendOrKeep<{ data: MessageRecord }>({
        kind: 'message',
        path: `/conversations/${id}/messages`,
        method: 'POST',
        body: { body },
        vehicleId: null,
        conversationId: id,
      });
      // When not sent, the message was kept, and it appears through `waiting` instead of being
      // added here.
      if (result.sent) {
        const sent = result.answer.data;
        // A poll may bring the message back before the post's answer arrives; the id check then
        // avoids a duplicate bubble.
        setMessages((list) => (list.some((m) => m.id === sent.id) ? list : [...list, sent]));
      }
      // Reached for a sent and for a kept message alike. A refusal throws before this line, so the
      // typed text stays in the field.
      setText('');
      // The short delay gives the new bubble time to be laid out; scrolling at once would aim at
      // the old end.
      setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 50);
    } catch (err) {
      notify('Message', err instanceof ApiError ? err.firstMessage : 'Erreur');
    } finally {
      setSending(false);
    }
  };

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whatever the id.
  if (id == null) {
    return (
      <Screen>
        <Empty icon="chatbubbles" title="Conversation introuvable" />
      </Screen>
    );
  }

  const canSend = text.trim().length > 0 && !sending;
  const vehicle = vehicleLine(conversation?.vehicle);
  return (
    <Screen scroll={false} padded={false} testID="thread">
      <Stack.Screen
        options={{ title: conversation?.with.name ?? 'Messages', headerRight: conversation ? () => <HeaderActions c={conversation} /> : undefined }}
      />
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scroller}
          style={{ flex: 1 }}
          contentContainerStyle={styles.list}
          onContentSizeChange={() => {
            // The flag serves once: the size change after an older page uses it up and leaves the
            // scroll position alone, and later changes go to the end again.
            if (keepPlace.current) keepPlace.current = false;
            else scroller.current?.scrollToEnd({ animated: false });
          }}
          keyboardShouldPersistTaps="handled"
        >
          {!loaded && failure ? <ErrorBanner message={failure} onRetry={() => void load()} /> : null}
          {!loaded && !failure ? <Skeleton height={120} /> : null}
          {vehicle ? <Text style={[type.caption, styles.centred]}>{`Véhicule : ${vehicle}`}</Text> : null}
          {olderFailure ? <ErrorBanner message={olderFailure} onRetry={() => void loadOlder()} /> : null}
          {olderCursor != null ? (
            <Pressable
              onPress={() => void loadOlder()}
              disabled={loadingOlder}
              accessibilityRole="button"
              accessibilityState={{ busy: loadingOlder }}
              style={styles.older}
              testID="older-messages"
            >
              <Text style={[type.label, { color: colors.cyan }]}>{loadingOlder ? 'Chargement…' : 'Messages précédents'}</Text>
            </Pressable>
          ) : null}
          {withDaySeparators(threadOf(older, messages)).map((item) =>
            item.kind === 'day' ? (
              <Text key={item.key} style={[type.caption, styles.centred, { marginTop: 8 }]}>
                {item.label}
              </Text>
            ) : (
              <Bubble key={item.key} m={item.message} showSender={conversation?.as_org === false} />
            ),
          )}
          {waiting.map((item) => (
            <WaitingBubble key={item.key} item={item} onEdit={setText} />
          ))}
        </ScrollView>
        <View style={styles.composer}>
          <View style={{ flex: 1 }}>
            <Input
              accessibilityLabel="Votre message"
              placeholder="Votre message…"
              multiline
              value={text}
              onChangeText={setText}
              maxLength={MESSAGE_MAX}
              onKeyPress={
                wide
                  ? (e) => {
                      if (!isSendKey(e)) return;
                      // Stops Enter from also adding a new line. This happens even when nothing
                      // can be sent, so Enter on an empty field leaves it empty.
                      e.preventDefault();
                      if (canSend) void send();
                    }
                  : undefined
              }
              style={{ maxHeight: 120 }}
            />
          </View>
          <Pressable
            onPress={() => void send()}
            disabled={!canSend}
            accessibilityRole="button"
            accessibilityLabel="Envoyer"
            accessibilityState={{ disabled: !canSend, busy: sending }}
            style={[styles.send, { backgroundColor: text.trim() ? colors.blue : colors.surface3 }]}
          >
            <Ionicons name="send" size={18} color="#FFFFFF" />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8, width: '100%', maxWidth: 860, alignSelf: 'center' },
  centred: { color: colors.muted, textAlign: 'center' },
  bubble: { maxWidth: '80%', borderRadius: radius.md, paddingVertical: 8, paddingHorizontal: 12, gap: 2 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.blue },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  time: { alignSelf: 'flex-end' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    width: '100%',
    maxWidth: 860,
    alignSelf: 'center',
  },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  older: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  headerGroup: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 8 },
});
