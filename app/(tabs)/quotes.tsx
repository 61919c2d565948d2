export { default } from '../../ui/quotes/QuotesTab';
