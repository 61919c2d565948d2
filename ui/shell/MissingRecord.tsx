import { Screen } from '../layout';
import { ErrorBanner } from '../status';

/** What a route opened by a record id shows when its address names no record it can read. */
export default function MissingRecord({ message }: { message: string }) {
  return (
    <Screen>
      <ErrorBanner message={message} />
    </Screen>
  );
}
