/*
 * Serves the account Forgot screen at this route, without passing params.
 */
import Forgot from '../../ui/account/Forgot';

export default Forgot;
