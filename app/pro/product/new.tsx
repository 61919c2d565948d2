import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import ProductForm from '../../../ui/stock/ProductForm';

export default function ProductFormRoute() {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  // An edit link whose id does not read must not turn into a creation form.
  return <ProductForm editId={edit === undefined ? null : (toId(edit) ?? 'invalid')} />;
}
