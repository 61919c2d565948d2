/*
 * Fills the catalog tab with CatalogTab, without passing it params.
 */
import CatalogTab from '../../ui/stock/CatalogTab';

export default CatalogTab;
