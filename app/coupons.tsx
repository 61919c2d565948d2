/*
 * Serves the Coupons screen at this route, without passing params.
 */
import Coupons from '../ui/rewards/Coupons';

export default Coupons;
