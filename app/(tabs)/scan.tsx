/*
 * Fills the scan tab with Scan, without passing it params.
 */
import Scan from '../../ui/scan/Scan';

export default Scan;
