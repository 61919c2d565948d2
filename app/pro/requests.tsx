/*
 * Shows ProRequests as a page of its own, without inTab.
 */
import { ProRequests } from '../../ui/pro-requests/ProRequests';

export default function ProRequestsRoute() {
  return <ProRequests />;
}
