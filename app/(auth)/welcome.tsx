/*
 * Serves the account Welcome screen, whose header the group layout hides.
 */
import Welcome from '../../ui/account/Welcome';

export default Welcome;
