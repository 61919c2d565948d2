export { default } from '../../ui/quotes/MyQuotes';
