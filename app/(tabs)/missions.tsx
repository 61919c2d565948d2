/*
 * Shows ProRequests as a tab, telling it so through inTab.
 */
import { ProRequests } from '../../ui/pro-requests/ProRequests';

export default function MissionsTab() {
  return <ProRequests inTab />;
}
