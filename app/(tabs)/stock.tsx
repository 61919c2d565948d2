/*
 * Fills the stock tab with StockTab, without passing it params.
 */
import StockTab from '../../ui/stock/StockTab';

export default StockTab;
