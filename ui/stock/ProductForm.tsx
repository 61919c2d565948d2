/*
 * Creates an article or edits an existing one with the same fields. A load state decides what is
 * shown: an edit passes from loading to ready, missing or failed, while a new article starts
 * ready. The article is looked up in the organisation's product list and copied into the form,
 * whose fields then live in local state until saving. Saving sends a POST or a PATCH and leaves
 * the screen on success.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import type { ProductListAnswer } from '../../types/products';
import { productCategories, productUnits } from '../../vocabulary/products';
import { Button, Chips, Empty, ErrorBanner, Input, Muted, Screen, Skeleton, notify } from '..';
import { failureText } from '../account/errors';
import { EMPTY_PRODUCT, formFromProduct, productBody, productFormReady, type ProductFormState } from './stock-form';
import { useOrgPath } from './org-path';

/**
 * "missing" covers both an invalid id and an id absent from the list; it offers no retry, unlike
 * "failed", which carries the message to show.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'missing' } | { state: 'ready' };

/**
 * Chips work with string values, so these two lists stand for the booleans `published` and
 * `active`; the conversion happens where the chips are rendered.
 */
const PUBLISHED = [
  { value: 'hidden', label: 'Masqué' },
  { value: 'online', label: 'En ligne : visible par les clients' },
] as const;
const STATUS = [
  { value: 'on', label: 'En vente' },
  { value: 'off', label: 'Retiré de la vente' },
] as const;

/**
 * A form opened by its address has no screen to go back to; replacing it with the stock tab keeps
 * the finished form out of the history.
 */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/stock');
}

/**
 * New article, or the edit of `editId`. An edit is only shown once the article is loaded: a form of
 * defaults saved over a real article would overwrite it.
 */
export default function ProductForm({ editId }: { editId: number | null | 'invalid' }) {
  // Also true for "invalid", but that case stays in the "missing" state and never reaches a
  // request.
  const editing = editId !== null;
  const [form, setForm] = useState<ProductFormState>(EMPTY_PRODUCT);
  const [load, setLoad] = useState<Load>(editId === 'invalid' ? { state: 'missing' } : editing ? { state: 'loading' } : { state: 'ready' });
  const [busy, setBusy] = useState(false);
  // Builds on the latest form, so two changes in a row both survive; K ties the value's type to
  // the field.
  const set = <K extends keyof ProductFormState>(key: K, value: ProductFormState[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Each retry is a new attempt; an answer for a closed form or an older attempt is dropped.
  const [attempt, setAttempt] = useState(0);
  // The path itself is not requested: a non-null result serves as the sign that the organisation
  // is available, and the effect waits for it.
  const orgReady = useOrgPath('ready') !== null;
  useEffect(() => {
    // New articles and invalid ids need no loading. While the organisation is not ready the form
    // stays on its skeleton; the effect runs again when `orgReady` changes.
    if (typeof editId !== 'number' || !orgReady) return;
    let live = true;
    api<ProductListAnswer>('/pro/products').then(
      (answer) => {
        if (!live) return;
        const found = answer.data.find((p) => p.id === editId);
        if (found) setForm(formFromProduct(found));
        // Set together with the form's values, so the fields do not appear with defaults first.
        setLoad(found ? { state: 'ready' } : { state: 'missing' });
      },
      (failure: unknown) => {
        if (live) setLoad({ state: 'failed', message: failureText(failure) });
      },
    );
    // Runs on unmount and before the effect runs again. The request is not cancelled; its answer
    // is ignored, so a late one cannot overwrite what the user has typed.
    return () => {
      live = false;
    };
  }, [editId, attempt, orgReady]);

  const retry = () => {
    // Going back to loading removes the error banner; the raised attempt number is what makes the
    // effect run again.
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  const save = async () => {
    // Repeats the button's condition and adds two: no second save while one is running, and none
    // before the article is loaded.
    if (!productFormReady(form) || busy || load.state !== 'ready') return;
    setBusy(true);
    try {
      await api(editing ? `/pro/products/${editId}` : '/pro/products', { method: editing ? 'PATCH' : 'POST', body: productBody(form, editing) });
      // Reached only after the server has accepted the article. On failure the user stays here
      // with the entries intact and can try again.
      leave();
    } catch (failure) {
      notify('Article', failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  // These early returns come after all the hooks, whose order must be the same on each render.
  if (load.state === 'loading') {
    return (
      <Screen testID="product-form">
        <Skeleton height={240} />
      </Screen>
    );
  }
  if (load.state === 'failed') {
    return (
      <Screen testID="product-form">
        <ErrorBanner message={load.message} onRetry={retry} />
      </Screen>
    );
  }
  if (load.state === 'missing') {
    return (
      <Screen testID="product-form">
        <Empty icon="cube" title="Article introuvable" text="Cet article n'existe pas ou n'est plus dans votre stock." />
      </Screen>
    );
  }

  // Stock can be entered only on creation, as later changes go through movements; the sale status
  // appears only on an edit. The price label follows the chosen unit.
  return (
    <Screen testID="product-form">
      <Input label="Nom de l'article" placeholder="Ex. Total Quartz 7000 10W-40" value={form.name} onChangeText={(v) => set('name', v)} />
      <Chips label="Catégorie" options={productCategories} value={form.category} onChange={(v) => set('category', v)} />
      <Chips label="Unité de vente" options={productUnits} value={form.unit} onChange={(v) => set('unit', v)} />
      <Input label={`Prix de vente (FCFA par ${form.unit})`} keyboardType="number-pad" value={form.price} onChangeText={(v) => set('price', v)} />
      {editing ? (
        <Muted text="Le stock se modifie par des mouvements (livraison, vente, inventaire) depuis la fiche de l'article." />
      ) : (
        <Input label="Stock actuel" keyboardType="decimal-pad" value={form.stock} onChangeText={(v) => set('stock', v)} />
      )}
      <Input label="Seuil d'alerte (stock bas)" keyboardType="decimal-pad" value={form.threshold} onChangeText={(v) => set('threshold', v)} />
      <Input label="Référence (facultatif)" value={form.sku} onChangeText={(v) => set('sku', v)} />
      <Input
        label="Description pour la marketplace (facultatif)"
        placeholder="Marque, compatibilité, conditionnement…"
        multiline
        value={form.description}
        onChangeText={(v) => set('description', v)}
      />
      <Chips label="Marketplace MOVALO" options={PUBLISHED} value={form.published ? 'online' : 'hidden'} onChange={(v) => set('published', v === 'online')} />
      {editing ? <Chips label="Statut" options={STATUS} value={form.active ? 'on' : 'off'} onChange={(v) => set('active', v === 'on')} /> : null}
      <Button title={editing ? 'Enregistrer' : "Créer l'article"} onPress={() => void save()} loading={busy} disabled={!productFormReady(form)} />
    </Screen>
  );
}
