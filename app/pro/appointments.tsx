/*
 * Serves ProAppointmentsScreen at this route, without passing it params.
 */
import ProAppointmentsScreen from '../../ui/agenda/ProAppointments';

export default ProAppointmentsScreen;
