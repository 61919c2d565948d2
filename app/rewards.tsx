/*
 * Serves the RewardsScreen at this route, without passing it params.
 */
import RewardsScreen from '../ui/rewards/RewardsScreen';

export default RewardsScreen;
