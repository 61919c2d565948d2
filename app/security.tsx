/*
 * Serves the account Security screen at this route, without passing params.
 */
import Security from '../ui/account/Security';

export default Security;
