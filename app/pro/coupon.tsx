/*
 * Serves ValidateCoupon at this route, without passing it params.
 */
import ValidateCoupon from '../../ui/counter/ValidateCoupon';

export default ValidateCoupon;
