/*
 * Shows DriverPayments as a tab, with no vehicle preselected here.
 */
import DriverPayments from '../../ui/fleet/DriverPayments';

export default function PaymentsTab() {
  return <DriverPayments inTab />;
}
