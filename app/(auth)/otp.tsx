/*
 * Serves the account Otp screen at this route, without passing params.
 */
import Otp from '../../ui/account/Otp';

export default Otp;
