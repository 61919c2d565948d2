import { Redirect } from 'expo-router';
import { useAuth } from '../../core/auth';
import { entryRoute } from './redirect';

/** The entry route: nothing until the sign-in state is ready, then the tabs or the welcome screen. */
export default function Entry() {
  const { ready, user } = useAuth();
  if (!ready) return null;
  return <Redirect href={entryRoute(Boolean(user))} />;
}
