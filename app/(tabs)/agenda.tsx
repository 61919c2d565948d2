/*
 * Fills the agenda tab with AgendaTab, without passing it params.
 */
import AgendaTab from '../../ui/agenda/AgendaTab';

export default AgendaTab;
