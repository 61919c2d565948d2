/*
 * Serves the MyServices screen at this route, without passing params.
 */
import MyServices from '../../ui/booking/MyServices';

export default MyServices;
