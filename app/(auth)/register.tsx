/*
 * Serves the account Register screen at this route, without passing params.
 */
import Register from '../../ui/account/Register';

export default Register;
