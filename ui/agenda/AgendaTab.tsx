/*
 * Shows the appointments screen in its tab form, heading included.
 */
import { ProAppointments } from './ProAppointments';

export default function AgendaTab() {
  return <ProAppointments inTab />;
}
