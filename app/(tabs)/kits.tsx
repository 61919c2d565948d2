/*
 * Fills the kits tab with KitsTab, without passing it params.
 */
import KitsTab from '../../ui/counter/KitsTab';

export default KitsTab;
