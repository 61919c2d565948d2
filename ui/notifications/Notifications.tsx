/*
 * Loads the signed-in user's notifications, draws them as cards and marks them read on the
 * service. The fetched list is the one source for the cards, the empty state and the mark-all
 * button. An effect posts the marking after a load that shows unread items and leaves the held
 * list alone, so the blue borders stay. The button posts the same request, then rewrites the held
 * list through setData, which clears the borders and removes the button itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { notificationTarget } from '../../core/notification-target';
import { useFetch } from '../../core/useFetch';
import type { NotificationListAnswer, NotificationRecord } from '../../types/notifications';
import { Button, Card, Empty, ErrorBanner, OfflineBanner, Screen, Skeleton, Text, colors, notify, type } from '..';
import { failureText } from '../account/errors';
import { notificationIcon, whenText } from './notification-look';

function NotificationCard({ n }: { n: NotificationRecord }) {
  // A notification without a target leaves the card with neither a press handler nor an
  // accessibility label; the tests rely on that to tell the two sorts apart.
  const target = notificationTarget(n.data);
  return (
    <Card
      onPress={target ? () => router.push(target) : undefined}
      accessibilityLabel={target ? n.data.title : undefined}
      style={[styles.card, !n.read && { borderColor: colors.blue }]}
    >
      <Ionicons name={notificationIcon(n.data?.type)} size={22} color={colors.cyan} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{n.data?.title ?? ''}</Text>
        {n.data?.body ? <Text style={[type.body, { color: colors.muted }]}>{n.data.body}</Text> : null}
        <Text style={[type.caption, { color: colors.muted }]}>{whenText(n.created_at)}</Text>
      </View>
    </Card>
  );
}

export default function Notifications() {
  // Opened by its address, the screen mounts before the stored session is read: it waits for it.
  const list = useFetch<NotificationListAnswer>(useAuth().user ? '/notifications' : null);
  // Before any data arrives this is an empty array, so hasUnread is false and nothing is posted.
  // The empty state also tests list.data, or it would show during loading.
  const items = list.data?.data ?? [];
  const hasUnread = items.some((n) => !n.read);

  // Once per loaded list that shows something unread; the cards keep their look until the next load.
  useEffect(() => {
    // A list shown offline sends nothing; offline is a dependency, so the marking goes out once it
    // turns false. When markAll rewrites the list, the effect runs again but finds hasUnread
    // false.
    if (hasUnread && !list.offline) api('/notifications/read', { method: 'POST' }).catch(() => undefined);
  }, [list.data, hasUnread, list.offline]);

  // The list was marked read on the service as it loaded; this says so on the cards too, at once.
  const { setData } = list;
  const [marking, setMarking] = useState(false);
  // The cards change after the service has accepted the request: a failure skips setData, leaves
  // them unread and shows the reason in a dialog.
  const markAll = async () => {
    setMarking(true);
    try {
      await api('/notifications/read', { method: 'POST' });
      // The updater works on the list held when the reply arrives, which may be newer than the one
      // on screen at the press. It copies the records instead of changing them, and leaves an
      // absent list as it is.
      setData((held) => (held ? { ...held, unread: 0, data: held.data.map((n) => ({ ...n, read: true })) } : held));
    } catch (failure) {
      notify('Notifications', failureText(failure));
    } finally {
      setMarking(false);
    }
  };

  return (
    <Screen testID="notifications" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading && !list.data ? (
        <>
          <Skeleton height={76} />
          <Skeleton height={76} />
          <Skeleton height={76} />
        </>
      ) : null}
      {list.data && !items.length ? (
        <Empty icon="notifications-off" title="Aucune notification" text="Vos rappels d'entretien et validations apparaîtront ici." />
      ) : null}
      {hasUnread && !list.offline ? (
        <View style={{ alignSelf: 'flex-end' }}>
          <Button title="Tout marquer comme lu" icon="checkmark-done" variant="ghost" small loading={marking} onPress={() => void markAll()} />
        </View>
      ) : null}
      {items.map((n) => (
        <NotificationCard key={n.id} n={n} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', padding: 14 },
});
