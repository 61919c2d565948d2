/*
 * Serves the account Login screen at this route, without passing params.
 */
import Login from '../../ui/account/Login';

export default Login;
