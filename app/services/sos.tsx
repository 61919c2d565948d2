/*
 * Serves the Sos screen at this route, without passing params.
 */
import { Sos } from '../../ui/services/Sos';

export default function SosRoute() {
  return <Sos />;
}
