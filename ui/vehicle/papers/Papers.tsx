/*
 * Shows the papers of one vehicle from a single request: the essential ones with their state, then
 * the full list of documents. Both lists, and the add button between them, lead to the same form
 * route through `openForm`, and the params tell which paper or type is meant. The tab keeps no
 * state of its own beyond what `useFetch` returns, so what it shows changes with that answer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useFetch } from '../../../core/useFetch';
import type { DocumentRecord, DocumentsAnswer, EssentialPaper } from '../../../types/vehicles';
import { Anchored, Button, Card, ErrorBanner, H2, Muted, OfflineBanner, Skeleton, StatePill, Text, colors, type, useAnchor } from '../..';
import { datesLine, essentialLine, needsRenewal } from './document-form';
import { paperIcon } from './document-types';

/**
 * Route params travel as text, hence strings even for a document id. With neither set, the form is
 * opened for a new paper of no particular type.
 */
type Params = { doc?: string; type?: string };

function openForm(vehicleId: number, params: Params) {
  router.push({ pathname: '/vehicle/[id]/document', params: { id: String(vehicleId), ...params } });
}

/**
 * A missing paper gets a muted icon and the word "Ajouter" where the others show their state. The
 * whole row is the button in both cases.
 */
function EssentialRow({ paper, onPress }: { paper: EssentialPaper; onPress: () => void }) {
  const missing = paper.state === 'missing';
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={paper.label} style={styles.row}>
      <Ionicons name={paperIcon(paper.type)} size={22} color={missing ? colors.muted : colors.cyan} />
      <View style={{ flex: 1 }}>
        <Text style={type.h4}>{paper.label}</Text>
        <Muted text={essentialLine(paper)} />
      </View>
      {paper.state === 'missing' ? <Text style={[type.label, { color: colors.blueText }]}>Ajouter</Text> : <StatePill state={paper.state} />}
    </Pressable>
  );
}

function DocumentCard({ doc, onPress }: { doc: DocumentRecord; onPress: () => void }) {
  // Joins what is known: "SONAM · N° POL-1", or just one half. With neither, the result is an
  // empty string and the line is not drawn.
  const who = [doc.provider, doc.number ? `N° ${doc.number}` : null].filter(Boolean).join(' · ');
  const dates = datesLine(doc);
  // A local constant keeps its non-null type inside the press handler, where TypeScript would
  // forget a check made on `doc.url`.
  const url = doc.url;
  // The bottom row reports its layout through `linkRow.onLayout`, and `Anchored` places the real
  // link from `linkRow.box`. The hook is called even without a url, because hooks must run in the
  // same order on each render.
  const linkRow = useAnchor();
  // Used for both the visible link and its invisible copy, so the two have the same size and the
  // link lands on the space kept for it.
  const linkText = <Text style={[type.label, { color: colors.cyan }]}>Voir le document</Text>;
  // The link is laid over the card's button, not inside it; an invisible copy keeps its place in the row.
  const overlay = url ? (
    <Anchored box={linkRow.box}>
      <Pressable accessibilityRole="link" onPress={() => void Linking.openURL(url).catch(() => undefined)} hitSlop={6} style={{ alignSelf: 'flex-start' }}>
        {linkText}
      </Pressable>
    </Anchored>
  ) : undefined;
  // An empty title falls back to the type's label, just as null does. The state pill needs an
  // expiry date, and a dated paper without a state counts as 'normal'. The bottom row exists for a
  // link or a renewal; when there is no link, an empty view takes its place so that "Renouveler"
  // stays on the right.
  return (
    <Card onPress={onPress} accessibilityLabel={doc.title || doc.type_label} style={{ gap: 6 }} overlay={overlay}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Ionicons name={paperIcon(doc.type)} size={20} color={colors.cyan} />
        <Text style={[type.h4, { flex: 1 }]}>{doc.title || doc.type_label}</Text>
        {doc.expires_at ? <StatePill state={doc.state ?? 'normal'} /> : null}
      </View>
      {who ? <Muted text={who} /> : null}
      {doc.details?.coverage ? <Muted text={`Garantie : ${doc.details.coverage}`} /> : null}
      {dates ? <Muted text={dates} /> : null}
      {url || needsRenewal(doc) ? (
        <View onLayout={linkRow.onLayout} style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          {url ? (
            <View aria-hidden style={{ opacity: 0 }}>
              {linkText}
            </View>
          ) : (
            <View />
          )}
          {needsRenewal(doc) ? <Text style={[type.label, { color: colors.warning }]}>Renouveler →</Text> : null}
        </View>
      ) : null}
    </Card>
  );
}

/** The papers tab of the vehicle page: the essential papers, then every document. */
export function Papers({ vehicleId }: { vehicleId: number }) {
  const list = useFetch<DocumentsAnswer>(`/vehicles/${vehicleId}/documents`);
  const answer = list.data;
  // The error banner replaces the tab only when there is no answer to show. With an answer at
  // hand, an error does not hide the papers.
  if (!answer) {
    return list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : <Skeleton />;
  }
  const docs = answer.data ?? [];
  // An essential paper that has a document opens that document; otherwise the form is opened with
  // its type alone, ready to add it. The separator is drawn above each row but the first, so three
  // papers get two lines. Without documents, the second heading is left out too.
  return (
    <View testID="papers" style={{ gap: 12 }}>
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      <H2 text="Papiers indispensables" />
      <Card style={{ paddingVertical: 6 }}>
        {(answer.essentials ?? []).map((p, i) => (
          <View key={p.type} style={i > 0 ? styles.separated : undefined}>
            <EssentialRow
              paper={p}
              onPress={() => openForm(vehicleId, p.document_id != null ? { doc: String(p.document_id), type: p.type } : { type: p.type })}
            />
          </View>
        ))}
      </Card>
      <Button title="Ajouter un papier ou un document" icon="add" variant="secondary" onPress={() => openForm(vehicleId, {})} />
      {docs.length > 0 ? (
        <>
          <H2 text="Tous les documents" />
          {docs.map((d) => (
            <DocumentCard key={d.id} doc={d} onPress={() => openForm(vehicleId, { doc: String(d.id) })} />
          ))}
        </>
      ) : null}
    </View>
  );
}

export default Papers;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
