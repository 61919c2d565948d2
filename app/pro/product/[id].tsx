/*
 * Opens one product; the id goes from toId straight to ProductScreen, unchecked here.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import ProductScreen from '../../../ui/stock/ProductScreen';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductScreen productId={toId(id)} />;
}
