import type { MorePages } from '../core/useMorePages';
import { Button } from './Button';
import { ErrorBanner } from './status';

/** Under a paged list: "Voir plus" while another page follows, and why the last try failed. */
export function ShowMore({ pages, testID = 'show-more' }: { pages: Pick<MorePages<unknown>, 'hasMore' | 'loading' | 'error' | 'loadMore'>; testID?: string }) {
  if (!pages.hasMore) return null;
  return (
    <>
      {pages.error ? <ErrorBanner message={pages.error} onRetry={() => void pages.loadMore()} /> : null}
      <Button title="Voir plus" variant="ghost" small icon="chevron-down" loading={pages.loading} onPress={() => void pages.loadMore()} testID={testID} />
    </>
  );
}
