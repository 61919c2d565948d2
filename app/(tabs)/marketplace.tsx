/*
 * Fills the marketplace tab with Marketplace, without passing it params.
 */
import Marketplace from '../../ui/marketplace/Marketplace';

export default Marketplace;
